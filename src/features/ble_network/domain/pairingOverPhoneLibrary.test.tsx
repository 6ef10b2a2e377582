// Pairing through the phone's own Bluetooth seam and library JS, over a model of the
// library's Android native module: what an owner meets when the machine drops the link.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { FeatureType } from '@/core/permission/featureType';
import type { BleCentral } from '@/platform/ble/types';
import { BlePlxNativeModel } from '@/platform/testing/blePlxNativeModel';

import { BleDeviceType, BleDeviceTypeX } from './bleModels';
import { BleProvisioningService, type BleFeatureChecks } from './bleProvisioningService';
import { until } from '@/testing/until';

const profile = BleDeviceTypeX.profile(BleDeviceType.mainController);
const model = new BlePlxNativeModel((event, payload) => DeviceEventEmitter.emit(event, payload));
// The library reads the platform and its native module once, when it is first loaded.
Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
(NativeModules as Record<string, unknown>).BlePlx = model;
const { bleAdapter: central } = require('@/platform/ble/index.ts') as { bleAdapter: BleCentral };

const ready: BleFeatureChecks = {
  checkFeature: async (feature: FeatureType) => ({
    feature,
    isReady: true,
    permissionsGranted: true,
    serviceEnabled: true,
  }),
  isBluetoothEnabled: async () => true,
};

/** A machine that answers "auth" once its button is pressed. */
function machine(id: string) {
  const commands: string[] = [];
  let waiting = false;
  model.add({
    id,
    name: `MZ3-${id}`,
    serviceUuid: profile.serviceUuid,
    characteristics: [
      { uuid: profile.writeCharacteristicUuid, notifiable: false, writableWithResponse: true },
      { uuid: profile.notifyCharacteristicUuid, notifiable: true, writableWithResponse: false },
    ],
    onWrite: (_c, bytes) => {
      const text = Buffer.from(bytes).toString('utf8');
      commands.push(text);
      if (text.startsWith('{"cmd":"auth"}')) waiting = true;
    },
  });
  return {
    commands,
    /** The owner presses the button: true when the phone was listening for the answer. */
    press(): boolean {
      if (!waiting) return false;
      waiting = false;
      return model.notify(
        id,
        profile.notifyCharacteristicUuid,
        Buffer.from('{"cmd":"auth","ok":true,"message":"auth confirmed"}'),
      );
    },
  };
}

function page() {
  const service = new BleProvisioningService(BleDeviceType.mainController, central, ready);
  const states: boolean[] = [];
  void service.connectionStateStream.listen((s) => states.push(s));
  return { service, states };
}

/** Taps the machine, waits for "auth", presses the button; what the phone made of it. */
async function pair(service: BleProvisioningService, id: string, m: ReturnType<typeof machine>) {
  m.commands.length = 0;
  const results: boolean[] = [];
  const subscription = service.authResultStream.listen((r) => results.push(r.success));
  expect(await service.connect(id)).toBe(true);
  await until(() => m.commands.some((c) => c.startsWith('{"cmd":"auth"}')));
  // The write's pause is over before the owner can reach the button.
  await new Promise((r) => setTimeout(r, 80));
  const heard = m.press();
  if (heard) await until(() => results.length > 0);
  await subscription.cancel();
  return { heard, results };
}

afterEach(() => {
  for (const id of model.peripherals.keys()) model.drop(id);
});

describe('pairing after the machine dropped the link', () => {
  it('authorises again on the same page', async () => {
    const m = machine('P1');
    const { service, states } = page();
    expect(await pair(service, 'P1', m)).toEqual({ heard: true, results: [true] });
    model.drop('P1');
    await until(() => states.includes(false));
    expect(await pair(service, 'P1', m)).toEqual({ heard: true, results: [true] });
    await service.dispose();
    expect(model.monitorsOn('P1')).toBe(0);
  });

  it('authorises again after leaving the page and coming back', async () => {
    const m = machine('P2');
    const first = page();
    expect(await first.service.connect('P2')).toBe(true);
    model.drop('P2');
    await until(() => first.states.includes(false));
    await first.service.dispose();
    const second = page();
    expect(await pair(second.service, 'P2', m)).toEqual({ heard: true, results: [true] });
    await second.service.dispose();
    expect(model.monitorsOn('P2')).toBe(0);
  });
});
