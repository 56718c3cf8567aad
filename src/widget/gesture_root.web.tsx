import { View } from 'react-native';

/**
 * In the browser the gesture library needs no root of its own at the page's top: the parts of a
 * page that recognise gestures bring theirs, and the page does not take in the library's code
 * to draw before any of them is in.
 */
export const GestureRoot = View;
