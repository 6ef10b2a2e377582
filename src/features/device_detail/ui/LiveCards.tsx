// The cards of the machine and control screens, each subscribed to its own part of the machine:
// a stream of sensor events then redraws the sensor card and nothing else of the screen.
import { type ComponentProps, memo } from 'react';
import { useStore } from 'zustand';

import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { DeviceConnectState } from '@/core/models/device';
import { ControlStatus, SensorStatus } from '@/core/models/status';
import type { MachineConditionItem } from '@/core/network/api/conditionRecords';
import { ModuleControlType, sameJob } from '@/core/network/api/statusRecords';
import { useConnectedDeviceSlice } from '@/providers/connectedDeviceHooks';
import type { MachineConditionStore } from '@/providers/machineConditions';
import { bannerItem } from '../domain/machineDisplay';
import { ActiveBanner } from './ActiveBanner';
import { ControlCard } from './ControlCard';
import { EnclosureCard, type EnclosureHandlers } from './EnclosureCard';
import { JobCard } from './JobCard';
import { MoveCard } from './MoveCard';
import { ReconnectBar } from './ReconnectBar';
import { SensorCard } from './SensorCard';
import { useCommandPending } from './useCommandPending';

const defaultControls = new ControlStatus();
const emptySensors = new SensorStatus();
const noPosition: readonly number[] = [];

const isDimmed = (d: ConnectedDevice | undefined) =>
  d !== undefined && d.connectionState !== DeviceConnectState.connected;

/** What the job card shows: the job and the connection. */
const sameJobView = (a: ConnectedDevice | undefined, b: ConnectedDevice | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.connectionState === b.connectionState &&
    sameJob(a.laserStatus.job, b.laserStatus.job));

/** What the reconnect bar needs: the machine's identity and its connection. */
const sameConnectionView = (a: ConnectedDevice | undefined, b: ConnectedDevice | undefined) =>
  a === b ||
  (a !== undefined && b !== undefined && a.device === b.device && a.connectionState === b.connectionState);

const samePosition = (a: readonly number[], b: readonly number[]) =>
  a === b || (a.length === b.length && a.every((v, i) => Object.is(v, b[i])));

const selectMachine = (d: ConnectedDevice | undefined) => d;
const selectControls = (d: ConnectedDevice | undefined) => d?.controlStatus ?? defaultControls;
const selectSensors = (d: ConnectedDevice | undefined) => d?.sensorStatus ?? emptySensors;
const selectPosition = (d: ConnectedDevice | undefined) => d?.laserStatus.position ?? noPosition;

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
  return (
    <JobCard machine={machine} onPauseResume={onPauseResume} onStop={onStop} dimmed={isDimmed(machine)} />
  );
});

/** Why the controls are dimmed and a way back, while the machine is not connected. */
export const LiveReconnectBar = memo(function LiveReconnectBar({ deviceId }: { deviceId: string }) {
  const machine = useConnectedDeviceSlice(deviceId, selectMachine, sameConnectionView);
  return <ReconnectBar machine={machine} />;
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
  const dimmed = useConnectedDeviceSlice(deviceId, isDimmed);
  const fanPending = useCommandPending(deviceId, ModuleControlType.dustFan);
  const lightPending = useCommandPending(deviceId, ModuleControlType.chamberLight);
  return (
    <ControlCard
      controls={controls}
      fanPending={fanPending}
      lightPending={lightPending}
      dimmed={dimmed}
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

/**
 * The control screen's fan and light. A level being dragged (`fanLevel`, `lightLevel`) shows
 * instead of the stored one.
 */
export const LiveEnclosureCard = memo(function LiveEnclosureCard({
  deviceId,
  fanLevel,
  lightLevel,
  fanHandlers,
  lightHandlers,
  dimmed,
}: {
  deviceId: string;
  fanLevel: number | undefined;
  lightLevel: number | undefined;
  fanHandlers: EnclosureHandlers;
  lightHandlers: EnclosureHandlers;
  dimmed: boolean;
}) {
  const controls = useConnectedDeviceSlice(deviceId, selectControls);
  const fanPending = useCommandPending(deviceId, ModuleControlType.dustFan);
  const lightPending = useCommandPending(deviceId, ModuleControlType.chamberLight);
  return (
    <EnclosureCard
      fan={{ enabled: controls.fanEnabled, level: fanLevel ?? controls.fanSpeed, pending: fanPending }}
      light={{
        enabled: controls.chamberLightEnabled,
        level: lightLevel ?? controls.chamberLightBrightness,
        pending: lightPending,
      }}
      fanHandlers={fanHandlers}
      lightHandlers={lightHandlers}
      dimmed={dimmed}
    />
  );
});

/** The move card with the head's live position, redrawn when the head moves. */
export function LiveMoveCard({
  deviceId,
  ...props
}: Omit<ComponentProps<typeof MoveCard>, 'position'> & { deviceId: string }) {
  const position = useConnectedDeviceSlice(deviceId, selectPosition, samePosition);
  return <MoveCard {...props} position={position} />;
}
