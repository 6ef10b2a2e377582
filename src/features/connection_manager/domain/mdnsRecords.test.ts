/*
 * Pins down the value behaviour of the two scan records: field-by-field equality and text form of
 * a listed service, and how copying a scan state treats its error fields.
 */
import { ErrorCode } from './errorCode';
import { MdnsScanState } from './mdnsScanState';
import { MdnsServiceInfo } from './mdnsServiceInfo';

describe('MdnsServiceInfo', () => {
  const a = new MdnsServiceInfo('MZ3-A1B2C3', '192.168.1.10', 80);

  it('is equal on all three fields, with the same hash', () => {
    const same = new MdnsServiceInfo('MZ3-A1B2C3', '192.168.1.10', 80);
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode).toBe(same.hashCode);
    // Each of these differs from the first in exactly one field, so a comparison that forgets a
    // field fails here.
    for (const other of [
      new MdnsServiceInfo('MZ3-A1B2C4', '192.168.1.10', 80),
      new MdnsServiceInfo('MZ3-A1B2C3', '192.168.1.11', 80),
      new MdnsServiceInfo('MZ3-A1B2C3', '192.168.1.10', 8080),
    ])
      expect(a.equals(other)).toBe(false);
  });

  it('writes its text form', () => {
    expect(String(a)).toBe('MdnsServiceInfo(name: MZ3-A1B2C3, ipAddress: 192.168.1.10, port: 80)');
  });
});

describe('MdnsScanState.copyWith', () => {
  // Starts with both error fields and the connecting flag set, so a lost value shows up.
  const failed = new MdnsScanState(false, true, [], ErrorCode.mdnsSearchFailed, 'no multicast');

  it('keeps the error fields when they are not given', () => {
    expect(failed.copyWith({ isScanning: true })).toMatchObject({
      isScanning: true,
      isConnecting: true,
      errorCode: ErrorCode.mdnsSearchFailed,
      errorDetail: 'no multicast',
    });
  });

  // A key given as undefined must differ from a key left out: the scan clears old errors by
  // passing undefined.
  it.each([undefined, null])('clears an error field given as %p', (absent) => {
    const next = failed.copyWith({ errorCode: absent, errorDetail: absent });
    expect(next.errorCode).toBeUndefined();
    expect(next.errorDetail).toBeUndefined();
    expect(next.isConnecting).toBe(true);
  });
});
