import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useFirmwareRuns } from '@/features/firmware_update';
import { leadingCondition, useMachineConditionRegistry } from '@/providers/machineConditions';
import { useStores } from '@/providers/storesContext';
import {
  keepOrder,
  type MachineLabel,
  resortEveryMs,
  sameStates,
  sortIds,
  timeLeftOf,
  type WorkshopSort,
  type WorkshopState,
  workshopState,
} from '../domain/workshop';

const noStates: ReadonlyMap<string, WorkshopState> = new Map();
const noSubscription = () => () => undefined;

/**
 * Every machine's workshop state, from the store and the last read conditions (no request of
 * its own). The answer changes only when a state does, so an unchanged poll commits nothing.
 * Off (`active` false) it follows nothing and answers an empty map: home then redraws for no
 * machine's change, and only the summary bar follows the states.
 */
export function useWorkshopStates(ids: readonly string[], active = true): ReadonlyMap<string, WorkshopState> {
  const { connectedDevices } = useStores();
  const registry = useMachineConditionRegistry();
  const firmware = useFirmwareRuns();
  const kept = useRef<ReadonlyMap<string, WorkshopState> | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = [
        connectedDevices.subscribe(onChange),
        firmware.subscribeRuns(onChange),
        ...ids.map((id) => registry.of(id).subscribe(onChange)),
      ];
      return () => offs.forEach((off) => off());
    },
    [connectedDevices, registry, firmware, ids],
  );
  const read = () => {
    if (!active) return noStates;
    const next = new Map<string, WorkshopState>();
    for (const d of connectedDevices.state) {
      const id = d.device.id;
      next.set(id, workshopState(d, leadingCondition(registry.read(id)), firmware.isUpdating(id)));
    }
    const last = kept.current;
    if (last && sameStates(last, next)) return last;
    kept.current = next;
    return next;
  };
  return useSyncExternalStore(active ? subscribe : noSubscription, read, read);
}

const labelKey = '\u0000';

/** Names and addresses for the find field; redraws only when one of them changes. */
export function useMachineLabels(): readonly MachineLabel[] {
  const { connectedDevices } = useStores();
  const keys = useStore(
    connectedDevices.zustand,
    useShallow((s) => s.value.map((d) => [d.device.id, d.device.name, d.device.ipAddress].join(labelKey))),
  );
  return useMemo(
    () =>
      keys.map((k) => {
        const [id, name, ip] = k.split(labelKey);
        return { id, name, ip };
      }),
    [keys],
  );
}

/**
 * The ids in the chosen sort. A sort other than the owner's reorders when a machine changes
 * state and once a minute for the times left, never more often; while `held` (a finger on a
 * tile, the select mode) machines keep their places.
 */
export function useWorkshopOrder(
  ids: readonly string[],
  sort: WorkshopSort,
  states: ReadonlyMap<string, WorkshopState>,
  held: boolean,
): readonly string[] {
  const { connectedDevices } = useStores();
  const [minute, setMinute] = useState(0);
  const timed = sort === 'timeLeft';
  useEffect(() => {
    if (!timed) return;
    // One-shot, re-armed: each tick lets the times left reorder once.
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(() => {
        setMinute((m) => m + 1);
        arm();
      }, resortEveryMs);
    };
    arm();
    return () => clearTimeout(timer);
  }, [timed]);
  const sorted = useMemo(
    () => sortIds(ids, sort, states, (id) => timeLeftOf(connectedDevices.getDevice(id))),
    // `minute` is the reason to read the times left again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ids, sort, states, connectedDevices, minute],
  );
  // The order last shown, kept from draw to draw so that a held order can stay as it was.
  const [shown, setShown] = useState(sorted);
  const next = held ? keepOrder(shown, sorted) : sorted;
  if (next !== shown) setShown(next);
  return next;
}
