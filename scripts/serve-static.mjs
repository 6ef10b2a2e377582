// Serves a folder over HTTP, falling back to index.html for app routes.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.md': 'text/markdown; charset=utf-8',
  '.ttf': 'font/ttf',
};

export function serveStatic(root, { port = 0, host = '127.0.0.1' } = {}) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    // Any link can arrive here: one that does not decode is the sender's fault, not the end of the server.
    const raw = (req.url ?? '/').split(/[?#]/, 1)[0];
    let path;
    try {
      path = decodeURIComponent(raw);
    } catch {
      path = undefined;
    }
    if (path === undefined || !raw.startsWith('/') || path.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    // With the separator, or a folder beside the root whose name starts with the root's would pass.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      file = existsSync(index) ? index : join(base, 'index.html');
    }
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const stream = createReadStream(file);
    stream.once('open', () => {
      res.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok(server);
    });
  });
}

/** Stops at once, whatever is connected: a browser keeps its sockets open for its next request. */
export function stopOnSignals(server) {
  const stop = () => {
    // close() alone refuses new connections but waits for those in use, so the open ones are cut
    // as well.
    server.close();
    server.closeAllConnections();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist/web', port = '8081'] = process.argv.slice(2);
  let server;
  try {
    server = await serveStatic(root, { port: Number(port) });
  } catch (e) {
    const { takenLine } = await import('./lib/ports.mjs');
    console.error(takenLine('WEB_PORT', '127.0.0.1', port, e.code ?? String(e)));
    process.exit(1);
  }
  stopOnSignals(server);
  const { port: p } = server.address();
  // For `npm start`, which may have asked for port 0: the port it got, renamed into place whole.
  if (process.env.WEB_READY_FILE) {
    const { renameSync, writeFileSync } = await import('node:fs');
    writeFileSync(`${process.env.WEB_READY_FILE}.part`, `WEB_PORT=${p}\n`);
    renameSync(`${process.env.WEB_READY_FILE}.part`, process.env.WEB_READY_FILE);
  }
  console.log(`› Torvimark web build: http://127.0.0.1:${p}/`);
}
