import type { CommonTexts } from './common';
import type { ConnectionTexts } from './connection';
import type { HomeTexts } from './home';
import type { PermissionTexts } from './permission';

export type LocaleName = 'en' | 'zh';

/** The typed text catalog: every user-visible text is one read-only property. */
export interface AppLocalizations extends CommonTexts, HomeTexts, ConnectionTexts, PermissionTexts {
  readonly localeName: LocaleName;
}

export const supportedLocales: readonly LocaleName[] = ['en', 'zh'];
