import { useEffect, useState } from 'react';

/** The time, redrawn every `periodMs` while `active`: for texts such as "5 min ago". */
export function useNow(periodMs: number, active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    // Going active reads the clock at once: the time of the first draw may be long gone.
    const first = setTimeout(() => setNow(Date.now()), 0);
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [periodMs, active]);
  return now;
}
