import type { ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { createRef } from 'react';

/** The app root's action sheet host; pickers rise from it over the whole app. */
export const actionSheetRef = createRef<ActionSheetProviderRef>();
