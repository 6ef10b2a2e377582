// The connection feature's public face: what other features and the root may use.
export { AddressRecovery, addressRecoverySlot, useAddressRecovery } from './domain/addressRecovery';
export {
  type ForegroundWatch,
  autoReconnect,
  offlineReasonOf,
  type PolicyClock,
  type ReconnectOutcome,
  ReconnectPolicy,
  reconnectPolicySlot,
  useReconnectPolicy,
} from './domain/reconnectPolicy';
export {
  type ConnectOptions,
  ConnectionService,
  connectionServiceSlot,
  useConnectionService,
} from './domain/connectionService';
export { ConnectResult, ErrorCode, ErrorCodeX } from './domain/errorCode';
export { useWifiConnector, WifiConnectorService, wifiConnectorSlot } from './domain/wifiConnectorService';
export { BackgroundQuiet, backgroundQuietSlot, useBackgroundQuiet } from './domain/backgroundQuiet';
