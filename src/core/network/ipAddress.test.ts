/*
 * Tables of address texts for the three address functions, pairing each input with the verdict or
 * canonical form expected. The refused rows matter most, since they pin down what must not slip
 * into a URL.
 */
import { canonicalIpv4, isIpv6, isValidIpv4 } from './ipAddress';

describe('isValidIpv4', () => {
  // %j prints the text in quotes, which keeps blanks and the empty string visible in the test
  // names.
  it.each([
    ['192.168.1.10', true],
    ['192.168.001.010', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['1.2.3.4.5', false],
    ['1..2.3', false],
    ['a.b.c.d', false],
    ['-1.2.3.4', false],
    [' 1.2.3.4', false],
    ['1.2.3.4 ', false],
    ['', false],
    ['1a.2.3.4', false],
    ['+1.2.3.4', false],
    ['1.2.3.0x4', false],
    ['１.2.3.4', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidIpv4(text)).toBe(valid);
  });
});

describe('canonicalIpv4', () => {
  // The number of leading zeros is not limited: 22 zeros and a 1 still come out as "1".
  it.each([
    ['192.168.001.010', '192.168.1.10'],
    ['010.0.0.1', '10.0.0.1'],
    ['192.168.1.10', '192.168.1.10'],
    ['00000000000000000000001.0.0.0', '1.0.0.0'],
    ['192.168.1.256', undefined],
  ])('%s → %s', (text, canonical) => {
    expect(canonicalIpv4(text)).toBe(canonical);
  });
});

describe('isIpv6', () => {
  // "::" stands for at least one group, so seven written groups may accompany it; without it
  // exactly eight are needed, and nine are refused.
  it.each([
    ['2001:db8::1', true],
    ['::1', true],
    ['::', true],
    ['fe80::1:2:3:4', true],
    ['2001:db8:0:0:0:0:0:1', true],
    ['::ffff:192.168.1.10', true],
    ['fe80::1%wlan0', false],
    ['2001:db8::1::2', false],
    ['2001:db8:0:0:0:0:0:0:1', false],
    ['12345::1', false],
    ['evil.example/x?', false],
    ['[::1]', false],
    ['192.168.1.10', false],
    ['::ffff:192.168.1.300', false],
  ])('%s → %s', (text, valid) => {
    expect(isIpv6(text)).toBe(valid);
  });
});
