// Native modules that Jest cannot load get their shipped mocks here.
/* eslint-disable @typescript-eslint/no-require-imports */
// The calendar tab's drawer animates with Reanimated and follows gesture handler's pans.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The to-do tab's tag list reorders with react-native-sortables; see the stand-in's note.
jest.mock('react-native-sortables', () => require('./sortables_mock'));
// The alarm tone preview plays through expo-audio, whose native player Jest lacks.
jest.mock('expo-audio', () => require('./expo_audio_mock'));
