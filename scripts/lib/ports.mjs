// Whether the ports a script is about to listen on are free, checked before anything starts.
//   node scripts/lib/ports.mjs VARIABLE=host:port …
// Prints one line for the first port that is taken, naming the variable that moves it, and
// exits 1; exits 0 when every one is free.
import { createServer } from 'node:net';

/** Resolves to the error code of listening on host:port (undefined when it could listen). */
export function tryListen(host, port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (e) => resolve(e.code ?? String(e)));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/** One line for a port that cannot be listened on. */
export function takenLine(variable, host, port, code) {
  const why =
    code === 'EADDRINUSE' ? 'is in use' : code === 'EACCES' ? 'needs privileges' : `cannot be used (${code})`;
  return `Port ${port} on ${host} ${why}: set ${variable} to another port.`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const arg of process.argv.slice(2)) {
    const m = /^([A-Z_]+)=(.+):(\d+)$/.exec(arg);
    if (!m) {
      console.error(`ports.mjs: not VARIABLE=host:port: ${arg}`);
      process.exit(2);
    }
    const [, variable, host, port] = m;
    const code = await tryListen(host, Number(port));
    if (code !== undefined) {
      console.error(takenLine(variable, host, port, code));
      process.exit(1);
    }
  }
}
