import { createContext, type Provider, useContext } from 'react';

/**
 * One app-wide service handed to screens by the composition root. A feature makes the slot
 * beside its service and exports the accessor from its entry file, so a reader who follows a
 * `useX()` lands on the service, and a screen test provides only the services it uses.
 */
export interface ServiceSlot<T> {
  readonly name: string;
  readonly Provider: Provider<T | undefined>;
  /** The provided service; a screen outside the root's providers fails at once. */
  readonly useProvided: () => T;
}

export function serviceSlot<T>(name: string): ServiceSlot<T> {
  const context = createContext<T | undefined>(undefined);
  context.displayName = name;
  function useProvided(): T {
    const value = useContext(context);
    if (value === undefined) throw new Error(`${name} is not provided`);
    return value;
  }
  return { name, Provider: context.Provider, useProvided };
}

/** A slot with the value the root puts in it. */
export interface SlotValue<T = unknown> {
  readonly slot: ServiceSlot<T>;
  readonly value: T;
}

export const provide = <T>(slot: ServiceSlot<T>, value: T): SlotValue => ({ slot, value }) as SlotValue;
