// Texts of adding a machine beyond the LAN and Bluetooth screens' own: machines already in
// the list, a refused Wi-Fi password, and a machine found on the LAN after the link dropped.
export interface PairingTexts {
  readonly lanAddedBadge: string;
  readonly bleWrongWifiMessage: string;
  /** Spoken before the machine's own error text under the message. */
  readonly bleMachineSaid: string;
  readonly bleLookingOnLan: string;
  readonly bleChooseMachineTitle: string;
  readonly bleChooseMachineMessage: string;
}

export const pairingEn: PairingTexts = {
  lanAddedBadge: 'Added',
  bleWrongWifiMessage: 'Check the Wi-Fi name and password, then try again.',
  bleMachineSaid: 'The machine said',
  bleLookingOnLan: 'The machine is joining the Wi-Fi. Looking for it on the network...',
  bleChooseMachineTitle: 'Which machine is yours?',
  bleChooseMachineMessage: 'Several new machines appeared on the network. Choose the one you just set up.',
};

export const pairingZh: PairingTexts = {
  lanAddedBadge: '已添加',
  bleWrongWifiMessage: '请检查 Wi-Fi 名称和密码后重试。',
  bleMachineSaid: '机器返回',
  bleLookingOnLan: '机器正在加入 Wi-Fi，正在网络中查找...',
  bleChooseMachineTitle: '哪台是您的机器？',
  bleChooseMachineMessage: '网络中出现了多台新机器，请选择刚刚配置的那台。',
};
