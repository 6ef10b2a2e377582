import { Store } from '@/core/utils/store';
import type { LocaleName } from '@/l10n/AppLocalizations';

class LocaleNotifier extends Store<LocaleName> {
  get value(): LocaleName {
    return this.state;
  }
  set value(locale: LocaleName) {
    if (locale !== this.state) this.state = locale;
  }
}

/** The app's locale. Starts in English whatever the phone's language is. */
export const localeNotifier = new LocaleNotifier('en');
