// The web build fetches the Chinese catalog only when Chinese is chosen or was saved: most starts
// draw English and need none of it. The locale switches once the catalog is here.
import type { AppLocalizations } from './AppLocalizations';

let loaded: AppLocalizations | undefined;
let loading: Promise<AppLocalizations> | undefined;

/** The Chinese catalog when its code is here, so a render can use it at once. */
export const chineseIfLoaded = (): AppLocalizations | undefined => loaded;

/** Fetches it once; callers meanwhile share the fetch, and a failed one is tried again by the next call. */
export const loadChinese = (): Promise<AppLocalizations> =>
  (loading ??= import('./zh').then(
    (m) => (loaded = m.AppLocalizationsZh),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  ));
