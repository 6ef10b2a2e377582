/**
 * Supplies the English wording for failed searches and connections, which AppLocalizationsEn
 * spreads into the English catalog. Its keys share one flat object with the other fragments, where
 * a later spread silently replaces an equal key.
 */
export interface ConnectionTexts {
  readonly errorAlreadyConnected: string;
  readonly errorConnectionFailed: string;
  readonly errorBluetoothNotSupported: string;
  readonly errorIpEmpty: string;
  readonly errorIpInvalidFormat: string;
  readonly errorSearchFailed: string;
  readonly errorSearchFailedWith: (detail: string) => string;
  readonly errorSearchTimeout: string;
  readonly errorUnknown: string;
}

export const connectionEn: ConnectionTexts = {
  errorAlreadyConnected: 'Device already connected',
  errorConnectionFailed: 'Connection failed, please check if the device is online',
  errorBluetoothNotSupported: 'Bluetooth connection is not supported',
  errorIpEmpty: 'Please enter the device IP',
  errorIpInvalidFormat: 'Invalid IP format',
  errorSearchFailed: 'Search failed',
  // Takes the detail as it comes: 'no route' gives 'Search failed: no route'. Without a detail,
  // errorSearchFailed avoids a dangling colon.
  errorSearchFailedWith: (detail) => `Search failed: ${detail}`,
  errorSearchTimeout:
    'Search timed out, please check if the local network is enabled and the device is working',
  errorUnknown: 'Connection failed',
};
