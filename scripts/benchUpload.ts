// Firmware upload throughput: the app's streamed download-and-upload path against curl posting
// the same image to the same simulated machine, side by side in one run.
//   npx tsx scripts/benchUpload.ts [--mib 32] [--rounds 5]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import './lib/nodePlatform';

import { ApiClient } from '@/core/network/api/apiClient';
import { type CloudFetch, FirmwareApi } from '@/core/network/api/firmwareApi';
import { LaserApi } from '@/core/network/api/laserApi';
import { MultipartFileForm } from '@/core/network/api/multipart';

import { startFleet } from '../simulator';

/**
 * Finds the flag in argv and reads the argument after it. A missing flag, a missing value, text,
 * zero or a negative number gives the fallback, so `--mib 0` still means 32. Fractions pass: with
 * `--rounds 2.5` the loop below runs three times.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Runs curl without blocking: the simulated machine answers from this same process. */
function runCurl(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', args);
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`curl failed (${code}): ${err}`)),
    );
  });
}

/**
 * Sorts a copy, so the caller's list keeps its round order. An even count takes the upper of the
 * two middle values: [1, 2, 3, 4] gives index 2, which is 3. The list must not be empty; option()
 * returns a positive round count, so at least one round runs.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const mib = option('mib', 32);
  const rounds = option('rounds', 5);
  // Checked before the fleet and the temporary directory exist, so failing here leaves nothing to
  // clean up. The status is null when the program cannot be started, which also fails the test.
  const curl = spawnSync('curl', ['--version']);
  if (curl.status !== 0) throw new Error('curl is not installed (apt-get install -y curl)');

  const fleet = await startFleet({ machines: [{}], sensorPeriodMs: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  try {
    const header = 64;
    fleet.control.setFirmware({ version: '9.9.9', size: mib * 1024 * 1024 - header });
    const manifest = await new FirmwareApi(fetch as CloudFetch, fleet.assetUrl).getLatestFirmware();
    const info = manifest.firmwareInfo;
    const machine = fleet.machines[0];
    const api = new LaserApi(new ApiClient(machine.baseUrl));

    // The app's path: the image streams into the upload body once, then goes out as it is.
    const form = new MultipartFileForm(
      [
        { name: 'space', value: 'gcodes' },
        { name: 'path', value: '/' },
      ],
      { name: 'file', filename: info.filename, contentType: 'application/octet-stream' },
    );
    // Must finish before fileBytes or body() is read from the form, since this call fills it. The
    // download happens once, outside the timed rounds.
    const image = await new FirmwareApi(fetch as CloudFetch, fleet.assetUrl).downloadFirmwareInto(
      info.downloadUrl,
      form,
      info.size,
    );
    if (image.sha256 !== info.sha256) throw new Error('downloaded image does not match its digest');
    const file = join(dir, info.filename);
    // Writes out the bytes the form holds, so curl sends the same image as the app path.
    writeFileSync(file, form.fileBytes);
    const bytes = image.size;

    const appTimes: number[] = [];
    const curlTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Cleared before each clock starts, so the clearing counts in neither time.
      fleet.control.clearRequests();
      let t0 = performance.now();
      await api.uploadForm(form.body());
      appTimes.push(performance.now() - t0);

      fleet.control.clearRequests();
      t0 = performance.now();
      // The response body is discarded, which leaves the status code as the only standard output.
      // The measured time includes starting the curl process.
      const code = await runCurl([
        '-sS',
        '-o',
        '/dev/null',
        '-w',
        '%{http_code}',
        '-F',
        'space=gcodes',
        '-F',
        'path=/',
        '-F',
        `file=@${file};type=application/octet-stream`,
        `${machine.baseUrl}/file/upload`,
      ]);
      curlTimes.push(performance.now() - t0);
      // Without its fail option curl exits with 0 even on an HTTP error, so runCurl resolves and
      // the status has to be compared here.
      if (code !== '200') throw new Error(`curl upload answered ${code}`);
    }
    api.dispose();

    // Bytes to MiB, milliseconds to seconds: 32 MiB in 500 ms is 64 MiB/s.
    const rate = (ms: number) => bytes / 1048576 / (ms / 1000);
    const app = rate(median(appTimes));
    const viaCurl = rate(median(curlTimes));
    console.log(`image: ${(bytes / 1048576).toFixed(1)} MiB, ${rounds} rounds each, medians`);
    console.log(`app upload:  ${app.toFixed(1)} MiB/s (${median(appTimes).toFixed(0)} ms)`);
    console.log(`curl upload: ${viaCurl.toFixed(1)} MiB/s (${median(curlTimes).toFixed(0)} ms)`);
    console.log(`ratio app/curl: ${(app / viaCurl).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await fleet.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
