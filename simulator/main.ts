// `npm run sim`: the simulated fleet for development and demos, until Ctrl+C.
//   tsx simulator/main.ts [--port N] [--control-port N] [--asset-port N] [--bridge-port N] [--speed F] [--machines N] [--plain]
// The machine port also comes from MACHINE_PORT (default 80).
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

async function main(): Promise<void> {
  const port = portOption('port', process.env.MACHINE_PORT, 80);
  const controlPort = portOption('control-port', process.env.SIM_CONTROL_PORT, 7420);
  const assetPort = portOption('asset-port', process.env.SIM_ASSET_PORT, 7421);
  const bridgePort = portOption('bridge-port', process.env.SIM_BRIDGE_PORT, 7422);
  const count = Number(option('machines') ?? 3);
  const speed = Number(option('speed') ?? 1);
  const fleet = await startFleet({
    port,
    controlPort,
    assetPort,
    bridgePort,
    speed,
    machines: Array.from({ length: Math.max(1, Math.min(200, count || 3)) }, () => ({})),
    demo: !process.argv.includes('--plain'),
  });
  console.log('Simulated machines:');
  for (const m of fleet.machines) {
    console.log(
      `  ${m.baseUrl.padEnd(30)} ${m.serviceName.padEnd(12)} "${m.name}" (id ${m.id}, firmware ${m.version})`,
    );
  }
  console.log(`Cloud asset host: ${fleet.assetUrl}`);
  console.log(`Control API:      ${fleet.controlUrl}`);
  console.log(`Web bridge:       ${fleet.bridgeUrl}`);
  const stop = () => {
    void fleet.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EACCES')
    console.error(`Cannot listen on the machine port: ${err.message}. Try --port 8080.`);
  else console.error(e);
  process.exit(1);
});
