import { Platform } from 'react-native';

/**
 * The spoken name of a control whose words are all on screen. A phone's reader is given the
 * label; a browser names the control from its content, which is the shown text itself: a
 * label of its own would have to repeat the words exactly as a browser runs them together.
 */
export function nameShownOnWeb(label: string | undefined): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}
