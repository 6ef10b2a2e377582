import { Platform } from 'react-native';

import { deviceDescriber } from './index';

// React Native's Android platform constants as NativePlatformConstantsAndroid declares them
// (Release, Version, Manufacturer, Model; Serial and Fingerprint there too).
describe('what a debug report says of an Android phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['Google', 'Pixel 7', '14', 34, 'Android 14 (SDK 34)', 'Google Pixel 7'],
    ['samsung', 'SM-S911B', '15', 35, 'Android 15 (SDK 35)', 'samsung SM-S911B'],
    ['Google', 'Google Pixel 4a', '12', 31, 'Android 12 (SDK 31)', 'Google Pixel 4a'],
    ['', ' Pixel 8 ', '16', 36, 'Android 16 (SDK 36)', 'Pixel 8'],
  ])('%s %s', (maker, model, release, sdk, system, shown) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
    jest.spyOn(Platform, 'constants', 'get').mockReturnValue({
      Release: release,
      Manufacturer: maker,
      Model: model,
      Serial: 'XYZ123',
      Fingerprint: 'google/fp',
    } as unknown as typeof Platform.constants);
    const d = deviceDescriber.describe();
    expect(d).toEqual({ system, model: shown });
    // Nothing that identifies the one phone.
    expect(JSON.stringify(d)).not.toMatch(/XYZ123|google\/fp/);
  });
});
