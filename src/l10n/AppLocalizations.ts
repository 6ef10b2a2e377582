import type { CommonTexts } from './common';
import type { HomeTexts } from './home';
import type { ConnectionTexts } from './connection';
import type { PermissionTexts } from './permission';
import type { KitTexts } from './kit';
import type { HomeRoutesTexts } from './homeRoutes';
import type { HomeListTexts } from './homeList';
import type { WorkshopTexts } from './workshop';
import type { MessagesPageTexts } from './messages';
import type { DeviceSettingsTexts } from './deviceSettings';
import type { AppSettingsTexts } from './appSettings';
import type { LanTexts } from './lan';
import type { BleTexts } from './ble';
import type { A11yTexts } from './a11y';
import type { PresenceTexts } from './presence';
import type { DeviceDetailTexts } from './deviceDetail';
import type { ControlTexts } from './control';
import type { PairingTexts } from './pairing';
import type { InsightsTexts } from './insights';

export type LocaleName = 'en' | 'zh';

/** The typed text catalog: every user-visible text is one read-only property. */
export interface AppLocalizations
  extends
    CommonTexts,
    HomeTexts,
    ConnectionTexts,
    PermissionTexts,
    KitTexts,
    HomeRoutesTexts,
    HomeListTexts,
    WorkshopTexts,
    MessagesPageTexts,
    A11yTexts,
    LanTexts,
    BleTexts,
    PresenceTexts,
    DeviceDetailTexts,
    ControlTexts,
    PairingTexts,
    DeviceSettingsTexts,
    AppSettingsTexts,
    InsightsTexts {
  readonly localeName: LocaleName;
}
