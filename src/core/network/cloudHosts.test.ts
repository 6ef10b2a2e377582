import { isAllowedCloudUrl, lanTestCloudOrigin } from './cloudHosts';

describe('cloud addresses', () => {
  it.each([
    ['https://assets.torvimark.example/assets/mz3-firmware/latest.json', true],
    ['http://127.0.0.1:7421/assets/mz3-firmware/latest.json', true],
    ['http://127.9.8.7/fw.bin', true],
    ['http://localhost:7421/fw.bin', true],
    ['http://[::1]:7421/fw.bin', true],
    ['http://assets.torvimark.example/fw.bin', false],
    ['http://192.168.1.20/fw.bin', false],
    ['http://127.0.0.1.evil.example/fw.bin', false],
    ['ftp://assets.torvimark.example/fw.bin', false],
    ['file:///etc/passwd', false],
    ['https://user:secret@assets.torvimark.example/fw.bin', false],
    ['fw.bin', false],
    ['', false],
  ])('%p allowed: %p', (url, allowed) => {
    expect(isAllowedCloudUrl(url, undefined)).toBe(allowed);
  });

  // A phone test against the simulator on the LAN: plain HTTP to that one origin, in a development build only.
  it.each([
    ['http://192.168.1.50:7421', true, 'http://192.168.1.50:7421'],
    ['http://10.0.0.5:7421/', true, 'http://10.0.0.5:7421'],
    ['http://172.20.1.1', true, 'http://172.20.1.1'],
    ['http://192.168.1.50:7421', false, undefined],
    ['http://172.32.1.1:7421', true, undefined],
    ['http://assets.example:7421', true, undefined],
    ['http://8.8.8.8:7421', true, undefined],
    ['https://192.168.1.50:7421', true, undefined],
    ['http://u:p@192.168.1.50:7421', true, undefined],
    ['not an address', true, undefined],
  ])('the LAN test origin of %p (development %p) is %p', (setting, development, origin) => {
    expect(lanTestCloudOrigin(setting, development)).toBe(origin);
  });

  it.each([
    ['http://192.168.1.50:7421/assets/torvimark-apk/latest.json', true],
    ['http://192.168.1.50:8080/fw.bin', false],
    ['http://192.168.1.51:7421/fw.bin', false],
    ['https://assets.torvimark.example/fw.bin', true],
    ['http://127.0.0.1:7421/fw.bin', true],
  ])('with the LAN test origin, %p allowed: %p', (url, allowed) => {
    expect(isAllowedCloudUrl(url, 'http://192.168.1.50:7421')).toBe(allowed);
  });
});
