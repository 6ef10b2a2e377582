/** Every screen of the root stack and the parameters it takes. */
export type RootStackParamList = {
  Home: undefined;
  DeviceDetail: { deviceId: string };
  AppSettings: undefined;
  BleConfig: { deviceType: 'mainController' };
  LanConnect: undefined;
  /** Development builds only: every piece of the shared kit on one screen. */
  KitGallery: undefined;
};
