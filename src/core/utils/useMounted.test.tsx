/*
 * Checks the flag through StrictMode's mount, cleanup and second mount, then after a real unmount.
 */
import { renderHook } from '@testing-library/react-native';
import { StrictMode, useRef } from 'react';

import { useMountedFlag } from './useMounted';

it('is true while mounted, also after a double mount, and false once unmounted', () => {
  const { result, unmount } = renderHook(
    () => {
      // Starts false, so a true can only come from the effect.
      const mounted = useRef(false);
      useMountedFlag(mounted);
      return mounted;
    },
    { wrapper: StrictMode },
  );
  expect(result.current.current).toBe(true);
  const ref = result.current;
  unmount();
  expect(ref.current).toBe(false);
});
