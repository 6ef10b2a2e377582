/*
 * Supplies the Chinese names of common buttons and the news of machines going offline, coming back
 * or ending jobs; the counts need no plural form, so templates just insert them.
 */
import type { A11yTexts } from '../a11y';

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
  a11yMachineOffline: (name) => `${name} 已离线`,
  a11yMachineOnline: (name) => `${name} 已重新上线`,
  a11yMachinesOffline: (count) => `${count} 台机器已离线`,
  a11yMachinesOnline: (count) => `${count} 台机器已重新上线`,
  a11yJobsEnded: (count) => `${count} 个作业已结束`,
};
