import { isAllowedCloudUrl } from './cloudHosts';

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
    expect(isAllowedCloudUrl(url)).toBe(allowed);
  });
});
