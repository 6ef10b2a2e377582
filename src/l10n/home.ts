/**
 * Supplies the English words for the home screen: machine states, the empty list, the choices for
 * adding a machine and a running firmware update. AppLocalizationsEn spreads homeEn into one flat
 * catalog between the common and the connection texts, so a key repeated in a later fragment would
 * replace the one here.
 */
export interface HomeTexts {
  readonly homeTitle: string;
  readonly homeOffline: string;
  readonly homeProcessing: string;
  readonly homePaused: string;
  readonly homeError: string;
  readonly homeOnline: string;
  readonly homeReadyToStart: string;
  /** The state of a machine whose firmware is being installed. */
  readonly homeUpdatingFirmware: string;
  /** A warning condition the machine gave no title. */
  readonly homeConditionWarning: string;
  readonly homeReconnect: string;
  readonly homeJobPaused: string;
  /**
   * A finished text with its unit, not a number to format.
   */
  readonly homeZeroSeconds: string;
  readonly homeConnectionFailedTitle: string;
  readonly emptyLaserControlSystem: string;
  readonly emptyAddMachine: string;
  readonly sheetAddMachine: string;
  readonly sheetPairNearby: string;
  readonly sheetPairNearbySubtitle: string;
  readonly sheetLan: string;
  readonly sheetLanSubtitle: string;
  /** A firmware run on the home card and the machine screen. */
  readonly firmwareUpdatingPercent: (percent: number) => string;
  readonly firmwareOpenRunningUpdate: string;
}

/**
 * Checked against HomeTexts, so a new key in the interface has to get its English text here.
 */
export const homeEn: HomeTexts = {
  homeTitle: 'Torvimark Connect',
  homeOffline: 'Offline',
  homeProcessing: 'Processing',
  homePaused: 'Paused',
  homeError: 'Error',
  homeOnline: 'Online',
  homeReadyToStart: 'Ready to start',
  homeUpdatingFirmware: 'Updating firmware',
  homeConditionWarning: 'Warning',
  homeReconnect: 'Reconnect',
  homeJobPaused: 'Job Paused',
  homeZeroSeconds: '0s',
  homeConnectionFailedTitle: 'Connection failed',
  emptyLaserControlSystem: 'Laser Control System',
  emptyAddMachine: 'Add Machine',
  sheetAddMachine: 'Add Machine',
  sheetPairNearby: 'Pair Nearby Devices',
  sheetPairNearbySubtitle: 'Configure Wi-Fi via Bluetooth Recommended for first-time setup',
  sheetLan: 'Connect to local area network',
  sheetLanSubtitle: 'Wi-Fi needs to be turned on.',
  // Prints the number as given, without rounding or limiting it: 42 gives 'Updating firmware ·
  // 42%', and 42.5 would show its decimal. Whole percentages are up to the caller.
  firmwareUpdatingPercent: (percent) => `Updating firmware · ${percent}%`,
  firmwareOpenRunningUpdate: 'Opens the firmware update',
};
