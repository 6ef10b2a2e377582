/*
 * Checks three separate helpers with tables of cases: a short date text, the data URI of a
 * thumbnail and the address of a help article. Beside ordinary input the tables hold the forms
 * that must end in an empty, undefined or default result.
 */
import { thumbnailUri, maxThumbnailBase64Length } from '@/core/utils/thumbnailImage';

import { gifHeader, jpegHeader, pngHeader, webpHeader } from '@/testing/imageHeaders';
import { fixedZone, systemZoneName } from '@/testing/timeZones';

import { _formatDate } from './alertFormat';
import { helpArticleAddress, helpBaseAddress } from './helpAddress';

// Dates are local: the zone is fixed here so the expected texts hold on any machine.
const shanghai = fixedZone('Asia/Shanghai');

/** Seconds of a local (UTC+8) wall-clock time. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi) / 1000;

describe('_formatDate', () => {
  // In milliseconds, while the creation times passed beside it are in seconds, hence the factor of
  // 1000.
  const now = local(2026, 12, 20, 18, 30) * 1000;
  // Today is judged in the given zone: 00:10 on 20 December at UTC+8 is 16:10 on the 19th in UTC
  // and still shows a time. A Date holds at most 8.64e15 ms, which 1e20 seconds exceed, so that
  // case gives a dash.
  it.each([
    ['today at 09:05 local time', local(2026, 12, 20, 9, 5), '09:05'],
    ['just after local midnight (still yesterday in UTC)', local(2026, 12, 20, 0, 10), '00:10'],
    ['yesterday', local(2026, 12, 19, 23, 59), '26/12/19'],
    ['7 March 2025', local(2025, 3, 7, 12), '25/03/07'],
    ['a year ending in 05', local(2005, 11, 2), '05/11/02'],
    ['no time', 0, ''],
    ['a time before 1970', -5, ''],
    ['a time no date can hold', 1e20, '-'],
  ])('%s reads %j', (_, createdAt, text) => {
    expect(_formatDate(createdAt, now, shanghai)).toBe(text);
  });

  it("reads the phone's own zone by default", () => {
    const t = local(2025, 3, 7, 12);
    // The zone of the machine running this can vary, so the default is compared with the same zone
    // passed explicitly instead of with a fixed text.
    expect(_formatDate(t, now)).toBe(_formatDate(t, now, fixedZone(systemZoneName())));
  });
});

describe('thumbnailUri', () => {
  const png = pngHeader(64, 48);
  const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64');
  it.each([
    ['a PNG', b64(png), 'image/png'],
    ['a JPEG', b64(jpegHeader(64, 48)), 'image/jpeg'],
    ['a JPEG with its frame after 60 KB of camera data', b64(jpegHeader(640, 480, 60_000)), 'image/jpeg'],
    ['a GIF', b64(gifHeader(1, 1)), 'image/gif'],
    ['a lossy WebP', b64(webpHeader('VP8 ', 96, 96)), 'image/webp'],
    ['a lossless WebP', b64(webpHeader('VP8L', 96, 96)), 'image/webp'],
    ['an extended WebP', b64(webpHeader('VP8X', 96, 96)), 'image/webp'],
    ['a PNG of 4096 × 4096', b64(pngHeader(4096, 4096)), 'image/png'],
    ['a PNG with line breaks in its Base64', b64(png).replace(/(.{8})/g, '$1\n'), 'image/png'],
    ['a PNG without padding', b64(png).replace(/=+$/, ''), 'image/png'],
  ])('%s is drawn as %s', (_, data, type) => {
    // The pattern allows no white space, so the case with line breaks passes only if they are gone
    // from the result; padding may be there or not.
    expect(thumbnailUri(data)).toMatch(new RegExp(`^data:${type};base64,[A-Za-z0-9+/]+=*$`));
  });

  // The size limit is on each side, not on the area: 4096 × 4096 passes above while 4097 × 1 is
  // refused. The 17 characters of the cut case are four groups of four and one left over, whose 6
  // bits cannot fill a byte.
  it.each([
    ['nothing', ''],
    ['text that is not Base64', 'not base64 at all!'],
    ['Base64 of text, not a picture', b64('hello, this is no image')],
    ['Base64 with a character outside its alphabet', b64(png).replace(/^./, '-')],
    ['Base64 cut one character after a full group', `${b64(png).replace(/=+$/, '')}A`.slice(0, 17)],
    ['a picture too large to draw', b64(Buffer.concat([png, Buffer.alloc(maxThumbnailBase64Length)]))],
    ['5 MB', 'A'.repeat(5 * 1024 * 1024)],
    // Small files that would decode to hundreds of megabytes.
    ['a PNG of 10 000 × 10 000', b64(Buffer.concat([pngHeader(10_000, 10_000), Buffer.alloc(300_000)]))],
    ['a PNG of 4097 × 1', b64(pngHeader(4097, 1))],
    ['a JPEG of 640 × 5000', b64(jpegHeader(640, 5000))],
    ['a GIF of 1 × 4097', b64(gifHeader(1, 4097))],
    ['a lossy WebP of 16 000 × 16 000', b64(webpHeader('VP8 ', 16_000, 16_000))],
    ['a lossless WebP of 8000 × 10', b64(webpHeader('VP8L', 8000, 10))],
    ['an extended WebP of 10 × 20 000', b64(webpHeader('VP8X', 10, 20_000))],
    // Without a readable size nobody can tell what the decoder would be asked for.
    ['a PNG without its header chunk', b64(png.subarray(0, 12))],
    ['a PNG of 0 × 0', b64(pngHeader(0, 0))],
    ['a JPEG that ends before its frame', b64(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]))],
    [
      'a JPEG whose scan comes before any frame',
      b64(Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xc0])),
    ],
    ['a WebP of an unknown kind', b64('RIFF\x10\x00\x00\x00WEBPVP9 \x04\x00\x00\x00')],
  ])('%s is not drawn', (_, data) => {
    expect(thumbnailUri(data)).toBeUndefined();
  });
});

describe('help addresses', () => {
  const host = 'help.example.org';
  // Percent-encoding leaves dots as they are, so '.' and '..' must give the plain base: a URL
  // parser would resolve '/en/faq/..' to '/en/'. In '../../x?y' the encoded slashes and question
  // mark keep the code a single path segment.
  it.each([
    ['E102', 'https://help.example.org/en/faq/E102'],
    ['1203', 'https://help.example.org/en/faq/1203'],
    ['', 'https://help.example.org/en/faq/'],
    ['.', 'https://help.example.org/en/faq/'],
    ['..', 'https://help.example.org/en/faq/'],
    ['../../x?y', 'https://help.example.org/en/faq/..%2F..%2Fx%3Fy'],
    ['a#b c', 'https://help.example.org/en/faq/a%23b%20c'],
    ['温度', 'https://help.example.org/en/faq/%E6%B8%A9%E5%BA%A6'],
  ])('code %j loads %s', (code, url) => {
    const address = helpArticleAddress(code, host);
    expect(address).toBe(url);
    // Parsing shows where the address really leads once dot segments are resolved; an encoded
    // slash stays %2F in `pathname`.
    const parsed = new URL(address);
    expect(parsed.origin).toBe('https://help.example.org');
    expect(parsed.pathname.startsWith('/en/faq/')).toBe(true);
    expect(parsed.pathname.slice('/en/faq/'.length)).not.toContain('/');
    expect(parsed.search + parsed.hash).toBe('');
  });

  it.each([
    ['127.0.0.1:7422', 'http://127.0.0.1:7422/en/faq/'],
    ['localhost:8000', 'http://localhost:8000/en/faq/'],
    ['help.example.org:8443', 'https://help.example.org:8443/en/faq/'],
    ['127.0.0.1.evil.example', 'https://127.0.0.1.evil.example/en/faq/'],
    ['https://help.example.org', 'https://help.example.org/en/faq/'],
    ['https://help.example.org/', 'https://help.example.org/en/faq/'],
    ['http://127.0.0.1:48089', 'http://127.0.0.1:48089/en/faq/'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443/en/faq/'],
    ['http://help.example.org', 'https://help.torvimark.example/en/faq/'],
    ['ftp://help.example.org', 'https://help.torvimark.example/en/faq/'],
    ['evil.example/x?', 'https://help.torvimark.example/en/faq/'],
    ['https://evil.example/x', 'https://help.torvimark.example/en/faq/'],
    ['user@evil.example', 'https://help.torvimark.example/en/faq/'],
    ['', 'https://help.torvimark.example/en/faq/'],
  ])('the help host setting %j gives the base %s', (h, base) => {
    expect(helpBaseAddress(h)).toBe(base);
  });

  it('uses the build setting, and our placeholder host without one', () => {
    const saved = process.env.EXPO_PUBLIC_HELP_HOST;
    try {
      delete process.env.EXPO_PUBLIC_HELP_HOST;
      expect(helpBaseAddress()).toBe('https://help.torvimark.example/en/faq/');
      // The setting is read at the call, so the change counts without loading the module again.
      process.env.EXPO_PUBLIC_HELP_HOST = 'http://127.0.0.1:48089';
      expect(helpArticleAddress('E102')).toBe('http://127.0.0.1:48089/en/faq/E102');
    } finally {
      process.env.EXPO_PUBLIC_HELP_HOST = saved;
    }
  });
});
