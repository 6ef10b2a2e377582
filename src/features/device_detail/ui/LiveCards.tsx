// The cards of the detail screen, each subscribed to its own part of the machine: a stream of
// sensor events then redraws the sensor card and nothing else of the screen.
import { memo } from 'react';
import { useStore } from 'zustand';

import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { ControlStatus, SensorStatus } from '@/core/models/status';
import type { MachineConditionItem } from '@/core/network/api/conditionRecords';
import { sameJob } from '@/core/network/api/statusRecords';
import { useConnectedDeviceSlice } from '@/providers/connectedDeviceHooks';
import type { MachineConditionStore } from '../domain/machineConditionStore';
import { bannerItem } from '../domain/machineDisplay';
import { ActiveBanner } from './ActiveBanner';
import { ControlCard } from './ControlCard';
import { EnclosureCard, type EnclosureHandlers } from './EnclosureCard';
import { JobCard } from './JobCard';
import { SensorCard } from './SensorCard';

const defaultControls = new ControlStatus();
const emptySensors = new SensorStatus();

/** What the job card shows: the job and whether the machine is connected. */
const sameJobView = (a: ConnectedDevice | undefined, b: ConnectedDevice | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.connectionState === b.connectionState &&
    sameJob(a.laserStatus.job, b.laserStatus.job));

const selectMachine = (d: ConnectedDevice | undefined) => d;
const selectControls = (d: ConnectedDevice | undefined) => d?.controlStatus ?? defaultControls;
const selectSensors = (d: ConnectedDevice | undefined) => d?.sensorStatus ?? emptySensors;

/** The job card while the machine is in the store; the entry as of the last change it shows. */
export const LiveJobCard = memo(function LiveJobCard({
  deviceId,
  onPauseResume,
  onStop,
}: {
  deviceId: string;
  onPauseResume: () => void;
  onStop: () => void;
}) {
  const machine = useConnectedDeviceSlice(deviceId, selectMachine, sameJobView);
  if (!machine) return null;
  return <JobCard machine={machine} onPauseResume={onPauseResume} onStop={onStop} />;
});

export const LiveControlCard = memo(function LiveControlCard({
  deviceId,
  onFanChanged,
  onLightChanged,
  onOpenControls,
}: {
  deviceId: string;
  onFanChanged: (on: boolean) => void;
  onLightChanged: (on: boolean) => void;
  onOpenControls: () => void;
}) {
  const controls = useConnectedDeviceSlice(deviceId, selectControls);
  return (
    <ControlCard
      controls={controls}
      onFanChanged={onFanChanged}
      onLightChanged={onLightChanged}
      onOpenControls={onOpenControls}
    />
  );
});

export const LiveSensorCard = memo(function LiveSensorCard({ deviceId }: { deviceId: string }) {
  const sensors = useConnectedDeviceSlice(deviceId, selectSensors);
  return <SensorCard sensors={sensors} machineId={deviceId} />;
});

const selectBanner = (s: { value: readonly MachineConditionItem[] }) => bannerItem(s.value);

/** The most urgent condition, when there is one. */
export const LiveBanner = memo(function LiveBanner({
  conditions,
  onOpen,
}: {
  conditions: MachineConditionStore;
  onOpen: (item: MachineConditionItem) => void;
}) {
  const item = useStore(conditions.zustand, selectBanner);
  if (!item) return null;
  return <ActiveBanner item={item} onTap={() => onOpen(item)} />;
});

/** The control screen's fan and light; a level being dragged shows instead of the stored one. */
export const LiveEnclosureCard = memo(function LiveEnclosureCard({
  deviceId,
  fanPending,
  lightPending,
  fanHandlers,
  lightHandlers,
}: {
  deviceId: string;
  fanPending: number | undefined;
  lightPending: number | undefined;
  fanHandlers: EnclosureHandlers;
  lightHandlers: EnclosureHandlers;
}) {
  const controls = useConnectedDeviceSlice(deviceId, selectControls);
  return (
    <EnclosureCard
      fan={{ enabled: controls.fanEnabled, level: fanPending ?? controls.fanSpeed }}
      light={{
        enabled: controls.chamberLightEnabled,
        level: lightPending ?? controls.chamberLightBrightness,
      }}
      fanHandlers={fanHandlers}
      lightHandlers={lightHandlers}
    />
  );
});
