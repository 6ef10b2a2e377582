import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { Store } from '@/core/utils/store';
import { ModuleControlType } from '@/core/network/api/statusRecords';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import { serviceSlot } from '@/providers/serviceSlot';

/** A module, or the head's homing: each takes one command at a time. */
export type CommandKind = ModuleControlType | 'homing';

const keyOf = (id: string, type: CommandKind) => `${id}\u0000${type}`;

/**
 * What the app knows of a machine's fan and light beyond `ControlStatus`: the last level above
 * 0 each one had (the stored status turns to 0 when a module is switched off, and refreshes and
 * events overwrite it), and which module has a command on its way.
 */
export class ModuleCommands extends Store<ReadonlySet<string>> {
  private readonly levels = new Map<string, number>();

  constructor(connectedDevices?: ConnectedDevices) {
    super(new Set());
    // Every level the machine or the app puts in the store counts, from a poll, an event or a command.
    connectedDevices?.subscribe((list) => list.forEach((d) => this.noteLevels(d)));
    connectedDevices?.state.forEach((d) => this.noteLevels(d));
  }

  private noteLevels(d: ConnectedDevice): void {
    const { fanSpeed, chamberLightBrightness } = d.controlStatus;
    this.rememberLevel(d.device.id, ModuleControlType.dustFan, fanSpeed);
    this.rememberLevel(d.device.id, ModuleControlType.chamberLight, chamberLightBrightness);
  }

  rememberLevel(id: string, type: ModuleControlType, level: number): void {
    if (Number.isFinite(level) && level >= 1)
      this.levels.set(keyOf(id, type), Math.min(100, Math.round(level)));
  }

  /** The last level above 0, or none when the app has not seen one. */
  lastLevel(id: string, type: ModuleControlType): number | undefined {
    return this.levels.get(keyOf(id, type));
  }

  isPending(id: string, type: CommandKind): boolean {
    return this.state.has(keyOf(id, type));
  }

  /** Marks a command as on its way; answers false when one already is. */
  begin(id: string, type: CommandKind): boolean {
    const key = keyOf(id, type);
    if (this.state.has(key)) return false;
    this.state = new Set(this.state).add(key);
    return true;
  }

  end(id: string, type: CommandKind): void {
    const key = keyOf(id, type);
    if (!this.state.has(key)) return;
    const next = new Set(this.state);
    next.delete(key);
    this.state = next;
  }

  /** After the app's reset. */
  clear(): void {
    this.levels.clear();
    this.state = new Set();
  }
}

export const moduleCommandsSlot = serviceSlot<ModuleCommands>('ModuleCommands');
export const useModuleCommands = moduleCommandsSlot.useProvided;
