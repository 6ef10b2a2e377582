// Keys a browser's user expects on controls that react-native-web draws as plain elements:
// its Pressable answers Space only for buttons, and knows nothing of radio groups.
import { Platform } from 'react-native';

interface KeyEventLike {
  key?: string;
  nativeEvent?: { key?: string };
  currentTarget?: unknown;
  preventDefault?: () => void;
}

const keyOf = (e: KeyEventLike) => e.key ?? e.nativeEvent?.key ?? '';

/** Space presses a switch, a checkbox or a radio, as Enter does (and does not scroll the page). */
export function spacePresses(onPress: () => void): { onKeyDown?: (e: KeyEventLike) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e) => {
      const key = keyOf(e);
      if (key !== ' ' && key !== 'Spacebar') return;
      e.preventDefault?.();
      onPress();
    },
  };
}

const radioMoves: Record<string, 1 | -1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * One radio of a group: Space picks it; arrow keys pick the next or previous one round the
 * group and move focus there; only the chosen radio is a Tab stop, so Tab leaves the group.
 */
export function radioKeys<T>(
  options: readonly T[],
  index: number,
  selected: boolean,
  onPick: (option: T) => void,
): { onKeyDown?: (e: KeyEventLike) => void; tabIndex?: 0 | -1 } {
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: selected ? 0 : -1,
    onKeyDown: (e) => {
      const key = keyOf(e);
      if (key === ' ' || key === 'Spacebar') {
        e.preventDefault?.();
        onPick(options[index]);
        return;
      }
      const move = radioMoves[key];
      if (!move) return;
      e.preventDefault?.();
      const next = (index + move + options.length) % options.length;
      onPick(options[next]);
      const here = e.currentTarget;
      if (typeof HTMLElement !== 'undefined' && here instanceof HTMLElement) {
        const group = here.closest('[role="radiogroup"]');
        const radios = group ? Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')) : [];
        radios[next]?.focus();
      }
    },
  };
}
