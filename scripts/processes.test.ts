// A script that starts `npx tsx …` in the background and is then stopped must take the whole
// tree with it: npx, tsx and the node process that runs the file.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'groups-'));
  // Stands in for the simulator: notes its pid and runs until stopped.
  writeFileSync(
    join(dir, 'idle.ts'),
    "require('node:fs').writeFileSync(process.argv[2], String(process.pid));\nsetInterval(() => {}, 1000);\n",
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((ok) => setTimeout(ok, 50));
  return check();
}

it.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to the script stops what it started',
  async (signal) => {
    const pidFile = join(dir, `${signal}.pid`);
    const script = [
      'set -euo pipefail',
      'source scripts/lib/processes.sh',
      'stop_groups_on_exit',
      `spawn_group npx tsx ${JSON.stringify(join(dir, 'idle.ts'))} ${JSON.stringify(pidFile)}`,
      'wait',
    ].join('\n');
    const shell = spawn('bash', ['-c', script], { cwd: root, stdio: 'ignore' });
    const exited = new Promise<number | null>((ok) => shell.on('exit', (code) => ok(code)));
    try {
      expect(await until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').length > 0, 20_000)).toBe(
        true,
      );
      const grandchild = Number(readFileSync(pidFile, 'utf8'));
      expect(alive(grandchild)).toBe(true);

      shell.kill(signal);
      expect(await exited).toBe(signal === 'SIGTERM' ? 143 : 130);
      expect(await until(() => !alive(grandchild), 5000)).toBe(true);
    } finally {
      if (existsSync(pidFile)) {
        const pid = Number(readFileSync(pidFile, 'utf8'));
        if (pid > 0 && alive(pid)) process.kill(pid, 'SIGKILL');
      }
    }
  },
  30_000,
);
