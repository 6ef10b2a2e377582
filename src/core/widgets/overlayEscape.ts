import { createContext, useContext, useEffect, useRef } from 'react';

import { overlayHost } from './overlayStore';

/** The id of the overlay entry a component is drawn in. */
export const OverlayIdContext = createContext<number | undefined>(undefined);

/**
 * Gives the dialog this is drawn in an Escape of its own (the offer's "Later", with its
 * choices as they stand); outside an overlay it does nothing.
 */
export function useOverlayEscape(action: () => void): void {
  const id = useContext(OverlayIdContext);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (id === undefined) return;
    return overlayHost.onEscape(id, () => latest.current());
  }, [id]);
}
