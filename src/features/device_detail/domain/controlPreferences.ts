import { storedState } from '@/core/storage/storedState';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { serviceSlot } from '@/providers/serviceSlot';

export const confirmStopKey = storedState.confirmStop.name;
export const jogStepXyKey = storedState.jogStepXy.name;
export const jogStepZKey = storedState.jogStepZ.name;

/** The fine step of the jog pad's inner ring and of the small Z buttons; the coarse one is ten times it. */
export const jogSteps = [0.1, 1, 10] as const;
export type JogStep = (typeof jogSteps)[number];
export const defaultJogStep: JogStep = 1;

export interface ControlPreferencesState {
  /** Ask before a stop; off unless the owner turns it on. */
  readonly confirmStop: boolean;
  readonly xyStep: JogStep;
  readonly zStep: JogStep;
}

export const defaultControlPreferences: ControlPreferencesState = {
  confirmStop: false,
  xyStep: defaultJogStep,
  zStep: defaultJogStep,
};

function readStep(n: number): JogStep | undefined {
  return jogSteps.find((s) => s === n);
}

/** How the owner likes to drive a machine, kept with the app's other settings. */
export class ControlPreferences extends Store<ControlPreferencesState> {
  constructor(private readonly prefs: KeyValueStore) {
    super(defaultControlPreferences);
  }

  async load(): Promise<void> {
    try {
      const [confirmStop, xy, z] = await Promise.all([
        storedState.confirmStop.read(this.prefs),
        storedState.jogStepXy.read(this.prefs),
        storedState.jogStepZ.read(this.prefs),
      ]);
      this.state = {
        confirmStop,
        xyStep: readStep(xy) ?? this.state.xyStep,
        zStep: readStep(z) ?? this.state.zStep,
      };
    } catch (e) {
      debugLog(`Failed to load the control settings: ${errorText(e)}`);
    }
  }

  /** After the app's reset has emptied the store: back to the defaults. */
  resetToDefault(): void {
    this.state = defaultControlPreferences;
  }

  setConfirmStop(on: boolean): Promise<void> {
    if (on === this.state.confirmStop) return Promise.resolve();
    this.state = { ...this.state, confirmStop: on };
    return this.save(() => storedState.confirmStop.write(this.prefs, on));
  }

  setStep(axes: 'xy' | 'z', step: JogStep): Promise<void> {
    const field = axes === 'xy' ? 'xyStep' : 'zStep';
    if (this.state[field] === step) return Promise.resolve();
    this.state = { ...this.state, [field]: step };
    return this.save(() =>
      (axes === 'xy' ? storedState.jogStepXy : storedState.jogStepZ).write(this.prefs, step),
    );
  }

  private async save(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      debugLog(`Failed to save the control settings: ${errorText(e)}`);
    }
  }
}

export const controlPreferencesSlot = serviceSlot<ControlPreferences>('ControlPreferences');
export const useControlPreferences = controlPreferencesSlot.useProvided;
