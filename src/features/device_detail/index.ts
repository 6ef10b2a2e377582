// The machine screens' public face: what other features and the root may use. The commander
// is in the second entry (lazy.ts): home and the start never send a command.
export { LiveEventStreams, liveEventsSlot } from './domain/liveEvents';
export { remainingTimeText } from './domain/machineDisplay';
export {
  TemperatureHistory,
  temperatureHistorySlot,
  useTemperatureHistory,
} from './domain/temperatureHistory';
export {
  ControlPreferences,
  controlPreferencesSlot,
  useControlPreferences,
} from './domain/controlPreferences';
export { ModuleCommands, moduleCommandsSlot, useModuleCommands } from './domain/moduleCommands';
