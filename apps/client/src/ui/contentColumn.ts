import type { ViewStyle } from 'react-native';

/**
 * A screen's content at a wide window: at most 720 wide and centred, the
 * width of a large phone or a small tablet, so that cards and buttons do not
 * stretch across a desktop browser. The bars above and below still span the
 * window. Merge it into a scroll view's or list's `contentContainerStyle`.
 */
export const contentColumn: ViewStyle = { width: '100%', maxWidth: 720, alignSelf: 'center' };
