// The phone's gestures are recognised only under this root: each page that has any sits in one.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
