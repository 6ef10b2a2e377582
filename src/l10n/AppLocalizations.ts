import type { CommonTexts } from './common';
import type { HomeTexts } from './home';
import type { ConnectionTexts } from './connection';
import type { KitTexts } from './kit';
import type { HomeListTexts } from './homeList';
import type { WorkshopTexts } from './workshop';
import type { A11yTexts } from './a11y';
import type { PresenceTexts } from './presence';

/**
 * A further language needs its code added here before its catalog can set localeName.
 */
export type LocaleName = 'en' | 'zh';

/**
 * The typed text catalog of home and the app-wide services: every text is one read-only
 * property. The screens opened from home read theirs through `ScreenLocalizations`.
 */
export interface AppLocalizations
  extends
    CommonTexts,
    HomeTexts,
    ConnectionTexts,
    KitTexts,
    HomeListTexts,
    WorkshopTexts,
    A11yTexts,
    PresenceTexts {
  readonly localeName: LocaleName;
}
