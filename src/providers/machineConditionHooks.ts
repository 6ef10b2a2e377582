import { useStore } from 'zustand';

import type { MachineConditionItem } from '@/core/network/api/conditionRecords';

import { leadingCondition, useMachineConditionRegistry } from './machineConditions';

const selectLeading = (s: { value: readonly MachineConditionItem[] }) => leadingCondition(s.value);

/** The machine's conditions as last read, redrawing when a read changes them. */
export function useMachineConditions(id: string): readonly MachineConditionItem[] {
  const registry = useMachineConditionRegistry();
  return useStore(registry.of(id).zustand, (s) => s.value);
}

/**
 * The machine's most urgent active condition (error before warning), or none; redraws only
 * when that one changes, not on every read.
 */
export function useLeadingCondition(id: string): MachineConditionItem | undefined {
  const registry = useMachineConditionRegistry();
  return useStore(registry.of(id).zustand, selectLeading);
}
