import { useEffect } from 'react';

import { useStores } from '@/providers/storesContext';
import type { Device } from '@/core/models/device';
import { streamFetch } from '@/platform/streamFetch';

import { connectionKey, sameKey, useLiveEventStreams } from '../domain/liveEvents';
import { LiveEventSession } from '../domain/liveEventSession';
import { useMachineConditionRegistry } from '@/providers/machineConditions';

/**
 * Invisible: keeps the machine's event stream open while it is connected and merges
 * its events into the stores. Live values are cleared while it is not connected.
 */
export function SseListener({ device }: { device: Device }) {
  const { connectedDevices } = useStores();
  const machineConditions = useMachineConditionRegistry();
  const streams = useLiveEventStreams();
  const id = device.id;

  useEffect(() => {
    const session = new LiveEventSession(streams, { connectedDevices, machineConditions }, id, streamFetch);
    let mounted = true;
    let frame: number | undefined;
    let key = connectionKey(connectedDevices, id);
    // Every key is handled right after the next frame; the latest one wins.
    const schedule = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (mounted) session.applyKey(key);
      });
    };
    schedule();
    const unsubscribe = connectedDevices.subscribe(() => {
      const next = connectionKey(connectedDevices, id);
      if (sameKey(next, key)) return;
      key = next;
      schedule();
    });
    return () => {
      mounted = false;
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [connectedDevices, machineConditions, streams, id]);

  return null;
}
