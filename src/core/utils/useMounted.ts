import { type RefObject, useEffect } from 'react';

/**
 * Keeps the flag true while the screen is on and false once it is gone: after every wait a
 * screen checks it before it changes its state. True again when React mounts the same screen
 * a second time (the development double mount). The screen owns the ref (`useRef(true)`), so
 * the hooks that read it know it is stable.
 */
export function useMountedFlag(mountedRef: RefObject<boolean>): void {
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, [mountedRef]);
}
