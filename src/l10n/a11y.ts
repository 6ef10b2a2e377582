// Spoken labels: what a screen reader says for icon-only controls and pictures.
export interface A11yTexts {
  readonly a11yBack: string;
  readonly a11yClose: string;
  readonly a11yConfirm: string;
  readonly a11yClearText: string;
  readonly a11yAddMachine: string;
  readonly a11ySettings: string;
  readonly a11yMessages: string;
  readonly a11yLogo: string;
  /** The hint of a machine card. */
  readonly a11yOpensMachine: string;
  readonly a11yReconnecting: string;
  /** Between the parts of a label read as one. */
  readonly a11ySeparator: string;
}

export const a11yEn: A11yTexts = {
  a11yBack: 'Back',
  a11yClose: 'Close',
  a11yConfirm: 'Confirm',
  a11yClearText: 'Clear text',
  a11yAddMachine: 'Add machine',
  a11ySettings: 'Settings',
  a11yMessages: 'Messages',
  a11yLogo: 'Torvimark',
  a11yOpensMachine: 'Opens the machine',
  a11yReconnecting: 'Reconnecting',
  a11ySeparator: ', ',
};

export const a11yZh: A11yTexts = {
  a11yBack: '返回',
  a11yClose: '关闭',
  a11yConfirm: '确认',
  a11yClearText: '清除文本',
  a11yAddMachine: '添加机器',
  a11ySettings: '设置',
  a11yMessages: '消息',
  a11yLogo: 'Torvimark',
  a11yOpensMachine: '打开机器详情',
  a11yReconnecting: '正在重新连接',
  a11ySeparator: '，',
};
