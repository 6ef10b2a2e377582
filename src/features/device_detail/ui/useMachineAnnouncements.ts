import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { changeText, MachineChangeTracker } from '@/core/a11y/machineChanges';
import { currentLocalizations } from '@/core/localization/currentLocalizations';
import { DeviceConnectState } from '@/core/models/device';
import { announcer } from '@/core/widgets/announcer';
import { useStores } from '@/providers/storesContext';

/**
 * On a machine's own screen, while it is the one in front: its job's end, its going offline
 * and its coming back are said once through the live region, in the app's language.
 */
export function useMachineAnnouncements(deviceId: string): void {
  const { connectedDevices, jobCommandLocks } = useStores();
  const focused = useIsFocused();
  const inFront = useRef(focused);
  useEffect(() => {
    inFront.current = focused;
  }, [focused]);
  useEffect(() => {
    const mine = (list: typeof connectedDevices.state) => list.filter((d) => d.device.id === deviceId);
    const tracker = new MachineChangeTracker(mine(connectedDevices.state));
    return connectedDevices.subscribe((list) => {
      // A drop to "disconnected" is already said by the machine screen's own toast.
      const dropped =
        connectedDevices.getDevice(deviceId)?.connectionState === DeviceConnectState.disconnected;
      // A Stop or Pause of this app's own is under way: its toast says how it went.
      const ownCommand = jobCommandLocks.isHeld(deviceId);
      const changes = tracker
        .next(mine(list))
        .filter((c) => !(c.kind === 'offline' && dropped) && !(c.kind === 'jobEnded' && ownCommand));
      if (changes.length === 0 || !inFront.current) return;
      const l10n = currentLocalizations();
      announcer.announce(changes.map((c) => changeText(c, l10n)).join(l10n.a11ySeparator));
    });
  }, [connectedDevices, jobCommandLocks, deviceId]);
}
