import { useEffect, useMemo, useRef } from 'react';

/**
 * The press handlers that tell home a finger rests on a card or tile. A pressable that goes
 * away under the finger (its machine left the filter) never hears it lift, so going away counts
 * as lifting: otherwise the chosen sort would stay held until the next press.
 */
export function usePressReport(onPressChange?: (pressed: boolean) => void) {
  const down = useRef(false);
  useEffect(
    () => () => {
      if (!down.current) return;
      down.current = false;
      onPressChange?.(false);
    },
    [onPressChange],
  );
  return useMemo(
    () =>
      onPressChange
        ? {
            onPressIn: () => {
              down.current = true;
              onPressChange(true);
            },
            onPressOut: () => {
              down.current = false;
              onPressChange(false);
            },
          }
        : {},
    [onPressChange],
  );
}
