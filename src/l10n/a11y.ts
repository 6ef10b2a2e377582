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
  /** Announced when a machine drops off the network, and when it answers again. */
  readonly a11yMachineOffline: (name: string) => string;
  readonly a11yMachineOnline: (name: string) => string;
  /** The home screen's summary of several changes at once. */
  readonly a11yMachinesOffline: (count: number) => string;
  readonly a11yMachinesOnline: (count: number) => string;
  readonly a11yJobsEnded: (count: number) => string;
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
  a11yMachineOffline: (name) => `${name} is offline`,
  a11yMachineOnline: (name) => `${name} is back online`,
  a11yMachinesOffline: (count) => `${count} machines went offline`,
  a11yMachinesOnline: (count) => `${count} machines are back online`,
  a11yJobsEnded: (count) => (count === 1 ? '1 job ended' : `${count} jobs ended`),
};
