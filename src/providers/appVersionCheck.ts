import type { AppStoresRegistry } from './storesContext';

/**
 * Where the home screen starts the app's own version check after its first frame.
 * Intentionally empty until the self-upgrade work lands: that work reads its store here.
 */
export function startAppVersionCheck(stores: AppStoresRegistry): void {
  void stores;
}
