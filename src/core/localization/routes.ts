/** Every screen of the root stack and the parameters it takes. */
export type RootStackParamList = {
  Home: undefined;
  DeviceDetail: { deviceId: string };
  /** Fan, light, jogging and homing of one machine. */
  ControlDetail: { deviceId: string };
  AppSettings: undefined;
  PrivacyPolicy: undefined;
  /** The offer is the app version check's, never a route's. */
  AppUpgrade: undefined;
  BleConfig: { deviceType: 'mainController' };
  LanConnect: undefined;
  DeviceSettings: { deviceId: string };
  /** What is offered and flashed comes from the manifest store and the running update, never from here. */
  FirmwareUpdate: { deviceId: string };
  NetworkInfo: { network: { address: string; ssid: string; macAddress: string } };
  Messages: { deviceId: string };
  /** A help article by the code of a machine condition or alert, titled with its title. */
  Wiki: { code: string; title?: string };
  JobHistory: { deviceId: string };
  Statistics: { deviceId: string };
  /** Development builds only: every piece of the shared kit on one screen. */
  KitGallery: undefined;
};
