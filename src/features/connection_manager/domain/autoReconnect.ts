import type { Device } from '@/core/models/device';
import { ApiException } from '@/core/network/api/apiException';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { TimeLimitError } from '@/core/utils/timeLimit';
import type { OfflineReason } from '@/providers/machinePresence';

import type { AddressRecovery } from './addressRecovery';
import type { ConnectionService } from './connectionService';
import { ConnectResult, ErrorCode } from './errorCode';

export interface AutoReconnectDeps {
  readonly connectionService: ConnectionService;
  readonly addressRecovery?: AddressRecovery;
  readonly isPhoneOffline: () => boolean;
}

/**
 * An automatic reconnect of a saved machine: only that machine is connected at its saved
 * address, and when it does not answer there the app looks for it under a new address.
 */
export async function autoReconnect(deps: AutoReconnectDeps, device: Device): Promise<ConnectResult> {
  let result: ConnectResult;
  try {
    result = await deps.connectionService.connectToDevice(device.ipAddress, { expectedId: device.id });
  } catch (e) {
    // The machine answered once and then went away.
    debugLog(`Reconnect of ${device.ipAddress} failed: ${errorText(e)}`);
    result = ConnectResult.failure(ErrorCode.connectionFailed, e);
  }
  if (result.success || deps.isPhoneOffline() || !deps.addressRecovery) return result;
  return (await deps.addressRecovery.find(device)) ? ConnectResult.ok : result;
}

/** Why a connect failed, as far as the app can tell. */
export function offlineReasonOf(result: ConnectResult, phoneOffline: boolean): OfflineReason | undefined {
  if (result.success) return undefined;
  if (phoneOffline) return 'phoneOffline';
  const cause = result.cause;
  if (cause instanceof TimeLimitError) return 'unreachable';
  if (cause instanceof ApiException) {
    if (cause.statusCode === ApiException.timeout) return 'unreachable';
    if (cause.statusCode === ApiException.networkError)
      return /ECONNREFUSED|refused/i.test(cause.message) ? 'refused' : 'unreachable';
  }
  // An answer that was not the machine's, or another machine at the address: nothing to add.
  return undefined;
}
