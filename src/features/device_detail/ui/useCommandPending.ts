import { useStore } from 'zustand';

import { type CommandKind, useModuleCommands } from '../domain/moduleCommands';

/** Whether a command of this kind is on its way to the machine; redraws when that changes. */
export function useCommandPending(deviceId: string, kind: CommandKind): boolean {
  const moduleCommands = useModuleCommands();
  return useStore(moduleCommands.zustand, () => moduleCommands.isPending(deviceId, kind));
}
