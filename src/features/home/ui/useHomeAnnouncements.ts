import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { type MachineChange, MachineChangeTracker, summaryText } from '@/core/a11y/machineChanges';
import { currentLocalizations } from '@/core/localization/currentLocalizations';
import { announcer } from '@/core/widgets/announcer';
import { useStores } from '@/providers/storesContext';

/** Changes that arrive together are gathered this long into one line. */
export const summaryGatherMs = 1500;
/** Never more than one line in this time, however many machines change. */
export const summaryGapMs = 5000;

/**
 * On home, with many machines: what changed (jobs ended, machines gone or back) is said as
 * one summary at most every few seconds, never a line per machine.
 */
export function useHomeAnnouncements(): void {
  const { connectedDevices } = useStores();
  const focused = useIsFocused();
  const inFront = useRef(focused);
  useEffect(() => {
    inFront.current = focused;
  }, [focused]);
  useEffect(() => {
    const tracker = new MachineChangeTracker(connectedDevices.state);
    let pending: MachineChange[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastSaid = -Infinity;
    const say = () => {
      timer = undefined;
      const changes = pending;
      pending = [];
      if (changes.length === 0 || !inFront.current) return;
      lastSaid = Date.now();
      announcer.announce(summaryText(changes, currentLocalizations()));
    };
    const stop = connectedDevices.subscribe((list) => {
      const changes = tracker.next(list);
      if (changes.length === 0 || !inFront.current) return;
      pending.push(...changes);
      if (timer === undefined)
        timer = setTimeout(say, Math.max(summaryGatherMs, lastSaid + summaryGapMs - Date.now()));
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [connectedDevices]);
}
