// Bluetooth provisioning: error texts and the texts of its screens.
export interface BleTexts {
  readonly bleErrorPermissionDenied: string;
  readonly bleErrorBluetoothDisabled: string;
  /**
   * One text for two causes: there is no connection, or the write characteristic was not found on
   * the device.
   */
  readonly bleErrorNotConnected: string;
  readonly bleErrorSendFailed: string;
  /**
   * Stands for no outcome in time rather than a failed one, which is why it sends the user to look
   * at the device while bleErrorProvisioningFailed does not.
   */
  readonly bleErrorProvisioningTimeout: string;
  readonly bleErrorProvisioningFailed: string;
  readonly bleErrorServiceNotFound: string;
  readonly bleErrorConnectionLost: string;
  readonly bleErrorScanFailed: string;
  readonly bleErrorConnectFailed: string;
  readonly bleErrorAuthFailed: string;
  readonly bleConnectWifiTitle: string;
  readonly bleConnecting: string;
  /**
   * English tells this title ('Select machine') from bleSelectDevice ('Select a device'), while
   * Chinese has the same words for both. Merging the two keys would therefore change the English.
   */
  readonly bleSelectMachineTitle: string;
  readonly bleSelectMachineDescription: string;
  readonly bleSelectDevice: string;
  readonly bleSearching: string;
  readonly bleNoDevice: string;
  /**
   * Ends at the colon without a space: joined directly to the serial 0042 it gives 'SN:0042'. Any
   * gap has to come from the layout or from the joining code.
   */
  readonly bleSerialPrefix: string;
  /**
   * A function rather than a prefix, because the punctuation between title and serial differs by
   * language.
   */
  readonly bleTileLabel: (title: string, serial: string) => string;
  /**
   * This step waits for a person at the machine, so the text has to say where the button is. A
   * refused or failed authorization is told by bleErrorAuthFailed.
   */
  readonly bleAuthGuide: string;
  readonly bleWifiStepTitle: string;
  readonly bleWifiStepDescription: string;
  readonly bleWifiLabel: string;
  readonly bleWifiHint: string;
  readonly blePasswordLabel: string;
  readonly blePasswordHint: string;
  readonly bleClearPassword: string;
  /**
   * This text and bleHidePassword name the action, not the current state: 'Show password' fits a
   * hidden password, 'Hide password' a visible one.
   */
  readonly bleShowPassword: string;
  readonly bleHidePassword: string;
  readonly bleConnectButton: string;
  /**
   * Follows from the rule in bleWifiStepDescription that phone and machine share one network: the
   * phone has to join the network meant for the machine.
   */
  readonly bleNotOnWifi: string;
  readonly bleEnterWifiName: string;
  readonly bleProvisioningProgress: string;
  /**
   * Has the same words as bleErrorProvisioningFailed in both languages, but as a title it can be
   * reworded without touching the error text.
   */
  readonly bleProvisioningFailedTitle: string;
  readonly bleUnknownError: string;
  readonly bleAddedSuccessfully: string;
}

/**
 * The arrow function below needs no parameter types, since it takes them from BleTexts; a changed
 * signature there shows up here as a compile error wherever the two no longer fit.
 */
export const bleEn: BleTexts = {
  bleErrorPermissionDenied: 'Bluetooth permission denied',
  bleErrorBluetoothDisabled: 'Please enable Bluetooth',
  bleErrorNotConnected: 'Device not connected or write characteristic not found',
  bleErrorSendFailed: 'Failed to send command',
  bleErrorProvisioningTimeout: 'Provisioning timed out, please check device status',
  bleErrorProvisioningFailed: 'Provisioning failed',
  bleErrorServiceNotFound: 'Target service not found',
  bleErrorConnectionLost: 'Bluetooth connection lost',
  bleErrorScanFailed: 'Scan failed',
  bleErrorConnectFailed: 'Connection failed, please try again',
  bleErrorAuthFailed: 'Device authorization failed',
  bleConnectWifiTitle: 'Connect Wifi',
  bleConnecting: 'Connecting...',
  bleSelectMachineTitle: 'Select machine',
  bleSelectMachineDescription: 'Choose a nearby machine to pair.',
  bleSelectDevice: 'Select a device',
  bleSearching: 'Searching...',
  bleNoDevice: 'No device',
  bleSerialPrefix: 'SN:',
  // Title 'Cutter' and serial '0042' give 'Cutter, SN 0042'. Neither part is checked, so an empty
  // title would leave ', SN 0042'.
  bleTileLabel: (title, serial) => `${title}, SN ${serial}`,
  bleAuthGuide: 'Please press the button on the front of the machine to confirm.',
  bleWifiStepTitle: 'Configure Wi-Fi for the machine',
  bleWifiStepDescription:
    'Both the phone and device must be on the same network. Please ensure the device is connected to a trusted network',
  bleWifiLabel: 'Wifi',
  bleWifiHint: 'Network',
  blePasswordLabel: 'Password',
  blePasswordHint: 'Please enter password',
  bleClearPassword: 'Clear password',
  bleShowPassword: 'Show password',
  bleHidePassword: 'Hide password',
  bleConnectButton: 'Connect',
  bleNotOnWifi: 'Please connect your phone to the Wi-Fi network that the machine needs to connect to',
  bleEnterWifiName: 'Please enter WiFi name',
  bleProvisioningProgress: 'Provisioning...',
  bleProvisioningFailedTitle: 'Provisioning failed',
  bleUnknownError: 'Unknown error',
  bleAddedSuccessfully: 'Added successfully',
};

export const bleZh: BleTexts = {
  bleErrorPermissionDenied: '缺少蓝牙权限',
  bleErrorBluetoothDisabled: '请开启蓝牙',
  bleErrorNotConnected: '未连接设备或未找到写入特征',
  bleErrorSendFailed: '发送命令失败',
  bleErrorProvisioningTimeout: '配网超时，请检查设备状态',
  bleErrorProvisioningFailed: '配网失败',
  bleErrorServiceNotFound: '未找到目标服务',
  bleErrorConnectionLost: '蓝牙连接已断开',
  bleErrorScanFailed: '扫描失败',
  bleErrorConnectFailed: '连接失败，请重试',
  bleErrorAuthFailed: '设备授权失败',
  bleConnectWifiTitle: '连接Wi-Fi',
  bleConnecting: '连接中...',
  bleSelectMachineTitle: '选择设备',
  bleSelectMachineDescription: '选择附近的设备进行配对。',
  bleSelectDevice: '选择设备',
  bleSearching: '搜索中...',
  bleNoDevice: '无设备',
  bleSerialPrefix: 'SN:',
  // The full-width comma takes no space after it: 'Cutter' and '0042' give 'Cutter，SN 0042'. It is
  // the same mark as the Chinese a11ySeparator.
  bleTileLabel: (title, serial) => `${title}，SN ${serial}`,
  bleAuthGuide: '请按下机器前方的按钮以确认。',
  bleWifiStepTitle: '为设备配置 Wi-Fi',
  bleWifiStepDescription: '手机和设备必须在同一网络下，请确保设备连接到可信的网络',
  bleWifiLabel: 'Wifi',
  bleWifiHint: '网络',
  blePasswordLabel: 'Password',
  blePasswordHint: '请输入密码',
  bleClearPassword: '清除密码',
  bleShowPassword: '显示密码',
  bleHidePassword: '隐藏密码',
  bleConnectButton: '连接设备',
  bleNotOnWifi: '请将手机连接至机器需要连接的Wi-Fi网络',
  bleEnterWifiName: '请输入WiFi名称',
  bleProvisioningProgress: '正在配网...',
  bleProvisioningFailedTitle: '配网失败',
  bleUnknownError: '未知错误',
  bleAddedSuccessfully: '添加成功',
};
