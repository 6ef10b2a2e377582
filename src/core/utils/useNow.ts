import { createContext, useContext, useEffect, useState } from 'react';

const second = 1000;
const minute = 60 * second;

/**
 * Whether relative times on screen may redraw: false while their screen is covered or the
 * app is behind others, so nothing draws that nobody sees. Anything outside a provider ticks.
 */
export const RelativeTimeActive = createContext(true);

/**
 * How long until a text such as "5 min ago" for a time `ago` ms past should be drawn again:
 * every 10 s below a minute, and on the next whole minute above.
 */
export function relativeTickDelay(ago: number): number {
  if (ago < minute) return 10 * second;
  return minute - (ago % minute);
}

/**
 * The time, redrawn while `since` is set and relative times are shown, as often as a text
 * "… ago" counted from `since` needs. The caller should be a leaf: each tick redraws it alone.
 */
export function useRelativeNow(since: number | undefined): number {
  const active = useContext(RelativeTimeActive);
  const [now, setNow] = useState(() => Date.now());
  const ticking = active && since !== undefined;
  useEffect(() => {
    if (!ticking) return;
    const run = () => {
      const t = Date.now();
      setNow(t);
      timer = setTimeout(run, relativeTickDelay(Math.max(0, t - since)));
    };
    // Becoming shown again reads the clock at once: the time of the last draw may be long gone.
    let timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }, [ticking, since]);
  return now;
}
