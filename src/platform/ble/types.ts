/** The Bluetooth adapter's state as the app tells it apart. */
export type BleAdapterState =
  'unknown' | 'resetting' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'poweredOn';

/** The adapter side of the Bluetooth LE client. Scanning and GATT operations join this seam later. */
export interface BleAdapter {
  /**
   * Reports the current state and then every change to `listener`, or a failure to read it to
   * `onError`. Returns the function that stops the reports.
   */
  watchAdapterState(
    listener: (state: BleAdapterState) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** Asks the system to turn the adapter on (Android asks the user); rejects when that cannot be done. */
  enableAdapter(): Promise<void>;
}
