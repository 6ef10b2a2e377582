/*
 * Pins the pure helpers of the provisioning wire with tables of input and exact expected output,
 * covering address checks, UTF-8 coding, command layout and log masking. No radio or service is
 * involved.
 */
import { commandJson, commandPieces, isIpv4, utf8Decode, utf8Encode, withoutSecrets } from './bleWire';

describe('provisioning wire', () => {
  // The pattern is anchored at both ends and its octets take no leading zero, so a port, a path,
  // "01" or a trailing line feed fails the whole text.
  it.each([
    ['192.168.1.20', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['evil.example/x?', false],
    ['machine.local', false],
    ['192.168.1.20:8080', false],
    ['192.168.1.20/api', false],
    ['192.168.01.20', false],
    ['256.1.1.1', false],
    [' 192.168.1.20', false],
    ['192.168.1.20\n', false],
    ['::1', false],
    ['1.2.3', false],
  ])('takes %j as an IPv4 address: %s', (text, expected) => {
    expect(isIpv4(text)).toBe(expected);
  });

  // The count of U+FFFD matters: e6 bf 41 consumes two bytes for one mark and keeps "A", c0 and af
  // are each refused as a lead byte, and ed a0 80 is consumed whole.
  it.each([
    ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\ufffdb'],
    ['a character cut short', [0xe6, 0xbf, 0x41], '\ufffdA'],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['a surrogate', [0xed, 0xa0, 0x80], '\ufffd'],
    ['four-byte UTF-8', [0xf0, 0x9f, 0x94, 0xa5], '🔥'],
  ])('decodes %s without failing', (_name, bytes, text) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBe(text);
  });

  it('puts "cmd" last, writes non-ASCII as UTF-8 and escapes only what JSON must', () => {
    const json = commandJson('set_wifi', { ssid: '咖啡 "Wi-Fi"\\', password: 'p\n' });
    expect(json).toBe('{"ssid":"咖啡 \\"Wi-Fi\\"\\\\","password":"p\\n","cmd":"set_wifi"}');
    // This command is far below 512 bytes, so the first piece is also the last and ends with the
    // line feed.
    const bytes = commandPieces(json)[0];
    expect(bytes[bytes.length - 1]).toBe(0x0a);
    expect(utf8Decode(bytes)).toBe(`${json}\n`);
    expect(utf8Encode('咖啡').length).toBe(6);
  });
});

describe('withoutSecrets', () => {
  // An empty secret must be skipped, since an empty pattern would match between all characters. In
  // the last row the added quotes defeat the search for the typed name, so only the field rule
  // masks it.
  it.each([
    ['as typed', '{"ssid":"HomeNet-5G","ok":true}', ['HomeNet-5G'], '{"ssid":"***","ok":true}'],
    ['JSON-escaped', '{"error":"bad \\"pass\\" word"}', ['bad "pass" word'], '{"error":"***"}'],
    ['escaped to ASCII', '{"ssid":"\\u6fc0\\u5149AB"}', ['激光AB'], '{"ssid":"***"}'],
    ['several, and an empty one', 'Workshop / laser1234', ['Workshop', '', 'laser1234'], '*** / ***'],
    // Firmware escapes as it likes: upper-case hex, an escaped slash.
    ['escaped in upper-case hex', '{"error":"no \\u5BB6\\u5EAD"}', ['家庭'], '{"error":"no ***"}'],
    ['with an escaped slash', '{"error":"cannot join Shop\\/2"}', ['Shop/2'], '{"error":"cannot join ***"}'],
    // The network the machine says it joined is the network's name, whatever it was typed as.
    ['in the ssid field, spelt otherwise', '{"cmd":"set_wifi","ok":true,"ssid":"homenet \\"5G\\""}', ['HomeNet 5G'], '{"cmd":"set_wifi","ok":true,"ssid":"***"}'],
  ])('masks a secret %s', (_what, text, secrets, expected) => {
    expect(withoutSecrets(text, secrets)).toBe(expected);
  });
});
