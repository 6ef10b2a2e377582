// A script that starts `tsx …` in the background and is then stopped must take the whole
// tree with it: tsx and the node process that runs the file.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, get } from 'node:http';
import { type AddressInfo, connect, createServer } from 'node:net';
import { join } from 'node:path';
import WebSocket from 'ws';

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

/** Running, that is: a process that ended but was not reaped yet (a zombie) counts as gone. */
const alive = (pid: number) => {
  // Signal 0 delivers nothing; the call only throws if the process cannot be signalled, as when
  // the pid is gone.
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A zombie still accepts signal 0, so its state is read from the stat line, such as `4711 (node)
  // Z 1`. The greedy match steps over parentheses inside the process name.
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // Without a readable `/proc`, as on macOS, the answer of signal 0 stands. A process that
    // vanishes between the two looks also lands here, which is why callers that wait for an end
    // poll.
    return true;
  }
};

/**
 * Checks at once, then every 50 ms, and once more after the deadline. It returns false on a
 * timeout instead of throwing, so the caller must assert the result. `check` runs repeatedly and
 * must bear that.
 */
async function until(check: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((ok) => setTimeout(ok, 50));
  return check();
}

it.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to the script stops what it started',
  async (signal) => {
    // One file per signal, so the second run cannot read the pid the first one left in the shared
    // folder.
    const pidFile = join(dir, `${signal}.pid`);
    // `wait` keeps the shell alive while the group runs, and bash handles a trapped signal during
    // `wait` at once, whereas a foreground command would delay the trap until it ended.
    // JSON.stringify puts the paths in double quotes for bash.
    const script = [
      'set -euo pipefail',
      'source scripts/lib/processes.sh',
      'stop_groups_on_exit',
      `spawn_group node_modules/.bin/tsx ${JSON.stringify(join(dir, 'idle.ts'))} ${JSON.stringify(pidFile)}`,
      'wait',
    ].join('\n');
    const shell = spawn('bash', ['-c', script], { cwd: root, stdio: 'ignore' });
    // Listening starts right after the spawn, so an early exit is not missed while the test polls
    // for the pid.
    const exited = new Promise<number | null>((ok) => shell.on('exit', (code) => ok(code)));
    try {
      // The file exists for a moment before its text is written. Reading it then would give
      // `Number('')`, which is 0 and not a process, so the length is checked too.
      expect(await until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').length > 0, 20_000)).toBe(
        true,
      );
      const grandchild = Number(readFileSync(pidFile, 'utf8'));
      expect(alive(grandchild)).toBe(true);

      shell.kill(signal);
      // A shell reports a signal as 128 plus its number: 15 gives 143 and 2 gives 130. The code
      // would be null if the signal had killed bash directly instead of letting it exit.
      expect(await exited).toBe(signal === 'SIGTERM' ? 143 : 130);
      expect(await until(() => !alive(grandchild), 5000)).toBe(true);
    } finally {
      if (existsSync(pidFile)) {
        const pid = Number(readFileSync(pidFile, 'utf8'));
        // Cleans up when an assertion failed early. The guard on 0 matters: killing pid 0 would
        // hit the test runner's own process group.
        if (pid > 0 && alive(pid)) process.kill(pid, 'SIGKILL');
      }
    }
  },
  30_000,
);

it('a second Ctrl+C while a server is slow to stop does not leave it running', async () => {
  const pidFile = join(dir, 'stubborn.pid');
  // Stands in for a server that pages keep busy: it does not end on TERM.
  const stubborn = `process.on('SIGTERM', () => {}); require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000);`;
  // The quoting is nested: the pid path is a JavaScript string inside the code, and the code as a
  // whole is then quoted again as one argument for bash.
  const script = [
    'set -euo pipefail',
    'source scripts/lib/processes.sh',
    'stop_groups_on_exit',
    `spawn_group node -e ${JSON.stringify(stubborn)}`,
    'wait',
  ].join('\n');
  const shell = spawn('bash', ['-c', script], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, GROUP_STOP_TENTHS: '5' },
  });
  const exited = new Promise<number | null>((ok) => shell.on('exit', (code) => ok(code)));
  try {
    expect(await until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').length > 0, 5000)).toBe(
      true,
    );
    const server = Number(readFileSync(pidFile, 'utf8'));
    shell.kill('SIGINT');
    // Standard signals do not queue, so two sent back to back could merge into one. The pause lets
    // the first be taken before the second is sent.
    await new Promise((ok) => setTimeout(ok, 300));
    shell.kill('SIGINT');
    expect(await exited).toBe(130);
    // The server ignores TERM, so being gone within this second means that something stronger
    // ended it.
    expect(await until(() => !alive(server), 1000)).toBe(true);
  } finally {
    if (existsSync(pidFile)) {
      const pid = Number(readFileSync(pidFile, 'utf8'));
      if (pid > 0 && alive(pid)) process.kill(pid, 'SIGKILL');
    }
  }
}, 10_000);

/** `npm start`, serving whatever build is there. */
function startScript(env: Record<string, string>, args: string[] = []) {
  // `env` is spread last, so a caller can override the inherited variables and the skipped build.
  const child = spawn('bash', ['scripts/start.sh', ...args], {
    cwd: root,
    env: { ...process.env, START_SKIP_BUILD: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // An object rather than two strings: callers hold `out` while the listeners append to it, so
  // they see text that arrives later.
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d: Buffer) => (out.stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out.stderr += d.toString()));
  const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)));
  return { child, out, exited };
}

const portVariables = {
  machine: 'MACHINE_PORT',
  control: 'SIM_CONTROL_PORT',
  asset: 'SIM_ASSET_PORT',
  bridge: 'SIM_BRIDGE_PORT',
  help: 'SIM_HELP_PORT',
  web: 'WEB_PORT',
} as const;

/**
 * Every port 0 (the servers take what the system has free, so nothing can take it from them
 * between a choice and a listen), but those given: ports the test already holds.
 */
function portsEnv(given: Partial<Record<keyof typeof portVariables, number>> = {}) {
  // With `{ web: 4000 }` this gives `WEB_PORT` as '4000' and '0' for the other variables.
  return Object.fromEntries(
    Object.entries(portVariables).map(([which, variable]) => [
      variable,
      String(given[which as keyof typeof portVariables] ?? 0),
    ]),
  );
}

/** The ports `npm start` printed once it was up. */
function printedPorts(stdout: string) {
  // Takes the first match and throws with the whole output if there is none, so call it only after
  // the `Open http` line has appeared.
  const port = (re: RegExp) => {
    const m = re.exec(stdout);
    if (!m) throw new Error(`no ${re} in:\n${stdout}`);
    return Number(m[1]);
  };
  return {
    machine: port(/http:\/\/127\.0\.0\.\d+:(\d+)\/api/),
    control: port(/Control API: +http:\/\/127\.0\.0\.1:(\d+)/),
    bridge: port(/Web bridge: +ws:\/\/127\.0\.0\.1:(\d+)/),
    web: port(/Open http:\/\/127\.0\.0\.1:(\d+)\//),
  };
}

/** A port the test holds on `host` until `release`. */
async function holdPort(host: string) {
  const holder = createServer();
  await new Promise<void>((ok) => holder.listen(0, host, ok));
  return {
    port: (holder.address() as AddressInfo).port,
    // Closing is awaited so that the port is free again before the next test starts.
    release: () => new Promise((ok) => holder.close(ok)),
  };
}

const listens = (host: string, port: number) =>
  new Promise<boolean>((ok) => {
    // Opens a real connection and drops it at once, so the probe itself leaves no socket behind. A
    // refused connection resolves to false and does not throw.
    const s = connect(port, host, () => {
      s.destroy();
      ok(true);
    });
    s.on('error', () => ok(false));
  });

describe('npm start', () => {
  // The host matters as much as the port: the same port number can be free on another loopback
  // address, so the test must hold the exact one that the message names.
  it.each([
    ['WEB_PORT', 'web', '127.0.0.1'],
    ['SIM_CONTROL_PORT', 'control', '127.0.0.1'],
    ['MACHINE_PORT', 'machine', '127.0.0.3'],
  ] as const)('with %s taken says so in one line and exits non-zero', async (variable, which, host) => {
    const held = await holdPort(host);
    try {
      const { out, exited } = startScript(portsEnv({ [which]: held.port }));
      expect(await exited).toBe(1);
      // Comparing the whole list of lines also rules out a stack trace or a second server's
      // complaint next to the message.
      expect(out.stderr.trim().split('\n')).toEqual([
        `Port ${held.port} on ${host} is in use: set ${variable} to another port.`,
      ]);
      expect(out.stdout).not.toMatch(/Open http/);
    } finally {
      await held.release();
    }
  });

  it.each([
    ['the simulator', 'SIM_BRIDGE_PORT'],
    ['the web server', 'WEB_PORT'],
  ] as const)('%s alone, on a taken port, says so in one line naming %s', async (what, variable) => {
    const held = await holdPort('127.0.0.1');
    // The ports are numbers, but `spawn` takes only strings, hence the final `map(String)`. The
    // simulator gets 0 for its other ports, so the held one is the only clash.
    const [command, ...args] =
      what === 'the web server'
        ? ['node', 'scripts/serve-static.mjs', 'dist/web', String(held.port)]
        : [
            'node_modules/.bin/tsx',
            'simulator/main.ts',
            ...['--port', 0, '--control-port', 0, '--asset-port', 0],
            ...['--bridge-port', held.port, '--help-port', 0],
          ].map(String);
    try {
      const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      expect(await new Promise((ok) => child.on('exit', ok))).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        `Port ${held.port} on 127.0.0.1 is in use: set ${variable} to another port.`,
      ]);
    } finally {
      await held.release();
    }
  });

  it('stops the simulator and the web server on Ctrl+C while a page holds its sockets open', async () => {
    const { child, out, exited } = startScript(portsEnv());
    // A keep-alive agent keeps its socket open after the response has ended, as a browser does. It
    // has to be destroyed at the end of the test.
    const page = new Agent({ keepAlive: true });
    const sockets: { destroy(): void }[] = [];
    try {
      const started = await until(() => out.stdout.includes('Open http'), 20_000);
      if (!started) throw new Error(`npm start did not come up:\n${out.stdout}\n${out.stderr}`);
      const ports = printedPorts(out.stdout);
      // Port 0 picked one machine port for all: the app reaches every machine on one port.
      const machinePorts = [...out.stdout.matchAll(/http:\/\/127\.0\.0\.\d+:(\d+)\/api/g)].map((m) => m[1]);
      expect(machinePorts).toHaveLength(3);
      expect(new Set(machinePorts).size).toBe(1);
      // What an open page holds: keep-alive requests, the live event stream, the bridge.
      await new Promise<void>((ok) =>
        get({ host: '127.0.0.1', port: ports.web, path: '/', agent: page }, (r) => r.resume().on('end', ok)),
      );
      await new Promise<void>((ok) =>
        get({ host: '127.0.0.2', port: ports.machine, path: '/api/events', agent: page }, (r) => {
          // The promise resolves as soon as the headers arrive, because waiting for the end of a
          // live stream could hang. The socket is kept so that the cleanup can cut it.
          sockets.push(r.socket);
          ok();
        }),
      );
      const ws = new WebSocket(`ws://127.0.0.1:${ports.bridge}`);
      await new Promise((ok) => ws.on('open', ok));
      // Wrapped so that the cleanup loop can treat the WebSocket like a plain socket; `terminate`
      // drops it without a closing handshake.
      sockets.push({ destroy: () => ws.terminate() });

      child.kill('SIGINT');
      expect(await exited).toBe(130);
      // The script's exit code alone does not show that its servers ended, so each port is tried
      // as well.
      for (const [host, port] of [
        ['127.0.0.1', ports.web],
        ['127.0.0.2', ports.machine],
        ['127.0.0.1', ports.bridge],
        ['127.0.0.1', ports.control],
      ] as const)
        expect(await listens(host, port)).toBe(false);
    } finally {
      for (const s of sockets) s.destroy();
      page.destroy();
      // Needed only if the test failed before the script exited; `exitCode` is null until then.
      if (child.exitCode === null) child.kill('SIGTERM');
    }
  }, 30_000);

  it('refuses a wrong --lan address before it checks any port', async () => {
    // A taken port would be the first line if the ports were checked first.
    const held = await holdPort('127.0.0.1');
    try {
      const { out, exited } = startScript(portsEnv({ web: held.port }), ['--lan', '192.0.2.250']);
      // Code 2 sets a wrong argument apart from a taken port, which exits with 1. The address
      // belongs to a block reserved for documentation, so no computer should have it.
      expect(await exited).toBe(2);
      const lines = out.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^--lan: 192\.0\.2\.250 is not an address of this computer/);
    } finally {
      await held.release();
    }
  }, 30_000);

  it('with --lan serves one machine per address given, prints what to type into the phone, and refuses an address not of this computer', async () => {
    const { child, out, exited } = startScript(portsEnv(), ['--lan', '127.0.0.1']);
    try {
      const started = await until(() => out.stdout.includes('Open http'), 20_000);
      if (!started) throw new Error(`npm start did not come up:\n${out.stdout}\n${out.stderr}`);
      const ports = printedPorts(out.stdout);
      expect(out.stdout).toContain('On the LAN: these machines answer EVERY device on that network');
      expect(out.stdout).toMatch(/"[^"]+" {2}SN:\w+ {3}IP:127\.0\.0\.1/);
      expect(await listens('127.0.0.1', ports.machine)).toBe(true);
      // One address was given, so the second machine's usual loopback address must stay silent.
      expect(await listens('127.0.0.2', ports.machine)).toBe(false);
    } finally {
      // The first start is stopped and awaited before the next one begins, so the two do not
      // overlap.
      child.kill('SIGINT');
      await exited;
    }
    const wrong = startScript(portsEnv(), ['--lan', '192.0.2.250']);
    expect(await wrong.exited).not.toBe(0);
    expect(wrong.out.stderr).toMatch(/^--lan: 192\.0\.2\.250 is not an address of this computer/m);
  }, 30_000);
});
