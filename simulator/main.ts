// `npm run sim`: the simulated fleet for development and demos, until Ctrl+C.
//   tsx simulator/main.ts [--port N] [--control-port N] [--asset-port N] [--bridge-port N] [--help-port N] [--speed F] [--machines N] [--plain]
//                         [--lan A[,B…]] [--asset-host A] [--control-host A]
//                         [--app-package FILE.apk --app-version V]
//                         [--check-args]  (checks the options, starts nothing)
// The machine port also comes from MACHINE_PORT (default 80). A port of 0 is one the system has free.
// SIM_READY_FILE=FILE: once listening, the ports in use are written there.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { AppAsset } from './assetHost';
import { announceOnLan, lanLines, parseLanAddresses, type LanAddress } from './lan';
import { startFleet } from './startFleet';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(`--${name}=`));
  return eq?.slice(name.length + 3);
}

function portOption(name: string, env: string | undefined, fallback: number): number {
  const raw = option(name) ?? env;
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`--${name}: not a port: ${raw}`);
    process.exit(2);
  }
  return n;
}

/** A host option: one address of this computer (loopback unless asked). */
function hostOption(name: string): string | undefined {
  const raw = option(name);
  if (raw === undefined) return undefined;
  try {
    const [a] = parseLanAddresses(raw);
    if (raw.includes(',')) throw new Error(`--${name}: one address only`);
    return a.address;
  } catch (e) {
    console.error((e as Error).message.replace(/^--lan/, `--${name}`));
    process.exit(2);
  }
}

/** `--app-package FILE --app-version V`: a real package offered as the app's update, for a phone test. */
function appOption(): Partial<AppAsset> | undefined {
  const file = option('app-package');
  const version = option('app-version');
  if (file === undefined && version === undefined) return undefined;
  if (!file || !version || !/^\d+(\.\d+)*$/.test(version)) {
    console.error('--app-package FILE.apk needs --app-version with the version built into it (1.0.1)');
    process.exit(2);
  }
  try {
    return { version, bytes: readFileSync(file), filename: basename(file) };
  } catch (e) {
    console.error(`--app-package: ${(e as Error).message}`);
    process.exit(2);
  }
}

/**
 * For `npm start`: the ports in use once every server listens (a port given as 0 is the one
 * the system chose), one `VARIABLE=port` a line. Renamed into place, so it is never read half written.
 */
function writeReadyFile(file: string, fleet: Awaited<ReturnType<typeof startFleet>>) {
  // URL drops a port that is its scheme's default.
  const portOf = (url: string) => new URL(url).port || '80';
  const lines = [
    `MACHINE_PORT=${fleet.port}`,
    `SIM_CONTROL_PORT=${portOf(fleet.controlUrl)}`,
    `SIM_ASSET_PORT=${portOf(fleet.assetUrl)}`,
    `SIM_BRIDGE_PORT=${portOf(fleet.bridgeUrl)}`,
    `SIM_HELP_PORT=${portOf(fleet.helpSite.url)}`,
  ];
  writeFileSync(`${file}.part`, `${lines.join('\n')}\n`);
  renameSync(`${file}.part`, file);
}

/** How long a stop may take before the process ends regardless. */
const stopGraceMs = 2000;

/** The variable that moves each port, for the one line a taken port gives. */
const portVariables: [port: number, variable: string][] = [];

async function main(): Promise<void> {
  const port = portOption('port', process.env.MACHINE_PORT, 80);
  const controlPort = portOption('control-port', process.env.SIM_CONTROL_PORT, 7420);
  const assetPort = portOption('asset-port', process.env.SIM_ASSET_PORT, 7421);
  const bridgePort = portOption('bridge-port', process.env.SIM_BRIDGE_PORT, 7422);
  const helpPort = portOption('help-port', process.env.SIM_HELP_PORT, 7423);
  portVariables.push(
    [port, 'MACHINE_PORT'],
    [controlPort, 'SIM_CONTROL_PORT'],
    [assetPort, 'SIM_ASSET_PORT'],
    [bridgePort, 'SIM_BRIDGE_PORT'],
    [helpPort, 'SIM_HELP_PORT'],
  );
  const count = Number(option('machines') ?? 3);
  const speed = Number(option('speed') ?? 1);
  const lanOption = option('lan');
  let lan: LanAddress[] | undefined;
  try {
    lan = lanOption === undefined ? undefined : parseLanAddresses(lanOption);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  const controlHost = hostOption('control-host');
  const assetHost = hostOption('asset-host');
  const app = appOption();
  // `npm start` asks this before it checks its ports: a wrong option is what to tell first.
  if (process.argv.includes('--check-args')) return;
  const fleet = await startFleet({
    // 0: one port the system has free, the same for every machine (the fleet finds it).
    port: port === 0 ? undefined : port,
    controlPort,
    assetPort,
    bridgePort,
    helpPort,
    controlHost,
    assetHost,
    app,
    speed,
    // On the LAN, one machine per address given.
    machines: lan
      ? lan.map((a) => ({ ip: a.address }))
      : Array.from({ length: Math.max(1, Math.min(200, count || 3)) }, () => ({})),
    demo: !process.argv.includes('--plain'),
  });
  const announcements = lan
    ? announceOnLan(fleet, lan, undefined, (e) => console.error(`DNS-SD: ${e.message}`))
    : undefined;
  console.log('Simulated machines:');
  for (const m of fleet.machines) {
    console.log(
      `  ${m.baseUrl.padEnd(30)} ${m.serviceName.padEnd(12)} "${m.name}" (id ${m.id}, firmware ${m.version})`,
    );
  }
  console.log(`Cloud asset host: ${fleet.assetUrl}`);
  console.log(`Help site:        ${fleet.helpSite.url}/en/faq/`);
  console.log(`Control API:      ${fleet.controlUrl}`);
  console.log(`Web bridge:       ${fleet.bridgeUrl}`);
  if (lan && announcements) {
    for (const line of lanLines(fleet, lan, announcements)) console.log(line);
    if (!fleet.assetUrl.includes('//127.'))
      console.log(
        `  Updates: build with EXPO_PUBLIC_CLOUD_HOST=${fleet.assetUrl} (a development build; a release fetches only over HTTPS)`,
      );
    else
      console.log(
        '  Updates: add --asset-host with a LAN address to serve firmware and app updates to the phone',
      );
  }
  if (process.env.SIM_READY_FILE) writeReadyFile(process.env.SIM_READY_FILE, fleet);
  const stop = () => {
    // Every socket is destroyed on stop; whatever still hangs does not keep the ports.
    setTimeout(() => process.exit(0), stopGraceMs).unref();
    // Goodbyes go out first, so the phone's list drops the machines at once.
    void (announcements?.stop() ?? Promise.resolve()).then(() => fleet.stop()).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException & { port?: number; address?: string };
  const variable = portVariables.find(([p]) => p === err.port)?.[1];
  if (err.code === 'EADDRINUSE' && variable)
    console.error(`Port ${err.port} on ${err.address} is in use: set ${variable} to another port.`);
  else if (err.code === 'EACCES')
    console.error(
      `Cannot listen on port ${err.port ?? '?'}: ${err.message}. Set ${variable ?? 'MACHINE_PORT'} to another port (8080).`,
    );
  else console.error(e);
  process.exit(1);
});
