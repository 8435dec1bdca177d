import { Platform } from 'react-native';

/**
 * For a pressable that only takes taps (a dim layer, a dialogue's card): no focus at all. In the
 * browser a pressable is made focusable (tabindex 0, or -1 when disabled), and a dialogue's focus
 * trap focuses even a tabindex of -1 when Tab wraps around; a missing tabindex it skips. A null
 * tabindex makes react-native-web leave the attribute out.
 */
export const notFocusable: { tabIndex?: 0 | -1 } =
  Platform.OS === 'web' ? ({ tabIndex: null } as unknown as { tabIndex?: 0 | -1 }) : {};
