export interface HomeTexts {
  readonly homeTitle: string;
  readonly homeNoMachines: string;
  readonly homeMachineOffline: string;
}

export const homeEn: HomeTexts = {
  homeTitle: 'Torvimark Connect',
  homeNoMachines: 'No machines yet',
  homeMachineOffline: 'Offline',
};

export const homeZh: HomeTexts = {
  homeTitle: 'Torvimark Connect',
  homeNoMachines: '暂无设备',
  homeMachineOffline: '离线',
};
