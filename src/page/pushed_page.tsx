import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { forgetPushedPage, pushedPage, type RootStackParamList } from '../navigator_key';

/** A page pushed with `pushPage`: its content is looked up by the key in its route. */
export function PushedPage({ route }: NativeStackScreenProps<RootStackParamList, string>) {
  const key = (route.params as { key?: string } | undefined)?.key ?? '';
  useEffect(() => () => forgetPushedPage(key), [key]);
  return pushedPage(key)?.() ?? null;
}
