// Texts of the app settings, privacy policy and app update screens.
export interface AppSettingsTexts {
  readonly appSettingsVersion: string;
  readonly appSettingsPrivacyPolicy: string;
  /** The row that opens the help site, and the help page's title from it. */
  readonly appSettingsHelp: string;
  readonly appSettingsLanguage: string;
  /**
   * Both language names read the same in both catalogs, each in its own script ('English', '中文'),
   * so someone who cannot read the current language can still find theirs. Keep them untranslated.
   */
  readonly appSettingsLanguageEnglish: string;
  readonly appSettingsLanguageChinese: string;
  readonly appSettingsReset: string;
  readonly appSettingsResetMessage: string;
  readonly appSettingsResetCancel: string;
  readonly appSettingsResetConfirm: string;
  readonly appSettingsResetDone: string;
  /** Spoken for the red dot beside the version. */
  readonly appSettingsUpdateBadge: string;
  /**
   * Reads the same as appSettingsPrivacyPolicy in both languages but is a key of its own, so new
   * wording has to be given to both.
   */
  readonly privacyPolicyTitle: string;
  readonly privacyPolicyLoading: string;
  readonly appUpgradeTitle: string;
  /**
   * A label without a place for the number: being a plain string and not a function, it leaves the
   * version to be shown beside it. The same holds for appUpgradeNewVersion.
   */
  readonly appUpgradeCurrentVersion: string;
  readonly appUpgradeNewVersion: string;
  readonly appUpgradeButton: string;
  /**
   * Speaks of the download alone. Installing comes after it and can still fail, which
   * appUpgradeInstallFailed reports.
   */
  readonly appUpgradeComplete: string;
  readonly appUpgradeDoNotClose: string;
  readonly appUpgradeConfirm: string;
  readonly appUpgradeDownloadFailed: string;
  readonly appUpgradeInstallFailed: string;
  readonly appSettingsSendDebugLog: string;
  readonly appSettingsDebugLogFailed: string;
  /** The chosen language's texts could not be fetched (the web build); the language stays. */
  readonly appSettingsLanguageFailed: string;
}

/**
 * The type annotation makes the compiler refuse a missing or misspelt key, so a text added to the
 * interface has to be written here and in appSettingsZh before the code type-checks again.
 */
export const appSettingsEn: AppSettingsTexts = {
  appSettingsVersion: 'Version',
  appSettingsPrivacyPolicy: 'Privacy Policy',
  appSettingsHelp: 'Help',
  appSettingsLanguage: 'Language',
  appSettingsLanguageEnglish: 'English',
  appSettingsLanguageChinese: '中文',
  appSettingsReset: 'Reset app',
  appSettingsResetMessage: 'Please confirm whether you wish to continue.',
  appSettingsResetCancel: 'Cancel',
  appSettingsResetConfirm: 'Reset',
  appSettingsResetDone: 'App reset successfully',
  appSettingsUpdateBadge: 'Update available',
  privacyPolicyTitle: 'Privacy Policy',
  privacyPolicyLoading: 'Loading',
  appUpgradeTitle: 'App Update',
  appUpgradeCurrentVersion: 'Current Version',
  appUpgradeNewVersion: 'New Version',
  appUpgradeButton: 'Update App',
  appUpgradeComplete: 'Download Complete',
  appUpgradeDoNotClose: 'Do not close the app during download.',
  appUpgradeConfirm: 'Do you want to update the app?',
  appUpgradeDownloadFailed: 'Download failed, please try again.',
  appUpgradeInstallFailed: 'Installation failed, please try again.',
  appSettingsSendDebugLog: 'Send debug log',
  appSettingsDebugLogFailed: 'Could not share the debug log, please try again.',
  appSettingsLanguageFailed: 'Could not load the language. Check the connection and try again.',
};

/**
 * Held to the same interface as the English object, so the two cannot differ in their keys. The
 * compiler compares keys and types only: a text left in English here would pass unnoticed.
 */
export const appSettingsZh: AppSettingsTexts = {
  appSettingsVersion: '版本',
  appSettingsPrivacyPolicy: '隐私政策',
  appSettingsHelp: '帮助',
  appSettingsLanguage: '语言',
  appSettingsLanguageEnglish: 'English',
  appSettingsLanguageChinese: '中文',
  appSettingsReset: '重置应用',
  appSettingsResetMessage: '请确认是否继续。',
  appSettingsResetCancel: '取消',
  appSettingsResetConfirm: '重置',
  appSettingsResetDone: '应用已重置',
  appSettingsUpdateBadge: '有可用更新',
  privacyPolicyTitle: '隐私政策',
  privacyPolicyLoading: '加载中',
  appUpgradeTitle: 'App 更新',
  appUpgradeCurrentVersion: '当前版本',
  appUpgradeNewVersion: '新版本',
  appUpgradeButton: '更新 App',
  appUpgradeComplete: '下载完成',
  appUpgradeDoNotClose: '下载过程中请勿关闭 App。',
  appUpgradeConfirm: '是否确认更新 App？',
  appUpgradeDownloadFailed: '下载失败，请重试。',
  appUpgradeInstallFailed: '安装失败，请重试。',
  appSettingsSendDebugLog: '发送调试日志',
  appSettingsDebugLogFailed: '无法分享调试日志，请重试。',
  appSettingsLanguageFailed: '无法加载该语言，请检查网络连接后重试。',
};
