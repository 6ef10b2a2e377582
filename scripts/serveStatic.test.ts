// The web build's server as `npm start` runs it: a link nobody should send must not take it
// down, and nothing outside its folder is ever served.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer as createSocketServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The repository root, one level above this folder. The child starts there because its script
 * path, `scripts/serve-static.mjs`, is relative.
 */
const root = join(__dirname, '..');
let dir: string;
let child: ChildProcess;
let port: number;
let socketFile: Server;

/** Sends the path exactly as written: no client-side normalising of `..` or percent codes. */
function get(path: string): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((ok, fail) => {
    // `agent: false` gives each request its own connection, so no test depends on a socket left
    // over from the one before.
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  // The served folder sits one level down in the temporary folder, which leaves room for files
  // beside and above it that must stay out of reach.
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  // `www` is served; `www2` beside it shares its name as a prefix.
  mkdirSync(join(dir, 'www', 'assets'), { recursive: true });
  mkdirSync(join(dir, 'www2'));
  writeFileSync(join(dir, 'www', 'index.html'), '<html>app</html>');
  writeFileSync(join(dir, 'www', 'assets', 'app.js'), 'run()');
  writeFileSync(join(dir, 'www2', 'x.txt'), 'secret next door');
  writeFileSync(join(dir, 'outside.txt'), 'secret above');
  // Listed like a file but cannot be read as one.
  socketFile = createSocketServer();
  // Listening on a path puts a Unix socket there. It exists and is no directory, so the server
  // gets as far as opening it, and the open fails.
  await new Promise<void>((ok) => socketFile.listen(join(dir, 'www', 'sock.js'), ok));

  // Port 0 lets the system pick a free port, so the address the server prints is the only way to
  // learn it.
  child = spawn('node', ['scripts/serve-static.mjs', join(dir, 'www'), '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  port = await new Promise<number>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /127\.0\.0\.1:(\d+)/.exec(out);
      if (m) ok(Number(m[1]));
    });
    // Ends the wait at once if the server dies before printing its address. After the port is
    // known this rejection does nothing, so the kill in `afterAll` does no harm.
    child.on('exit', (code) => fail(new Error(`server exited ${code}`)));
  });
});

afterAll(async () => {
  child.kill();
  await new Promise((ok) => socketFile.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

describe('the web server', () => {
  // The first three make `decodeURIComponent` throw. The NUL byte decodes without error and is
  // caught by its own check, and the last does not start with a slash.
  it.each([
    ['a percent code cut short', '/machine/%E0%A4%A', 400],
    ['a lone percent sign', '/%', 400],
    ['percent codes that are not UTF-8', '/%C0%AF', 400],
    ['a NUL byte', '/index.html%00.js', 400],
    ['a request that is not a path', 'http://[broken/', 400],
  ])('answers %s with 400 and goes on', async (_what, path, status) => {
    expect((await get(path)).status).toBe(status);
    // A second request shows that the process outlived the bad one.
    const page = await get('/');
    expect(page).toMatchObject({ status: 200, body: '<html>app</html>' });
  });

  // `/..%2Fwww2/x.txt` decodes to `/../www2/x.txt` and joins to `<dir>/www2/x.txt`. That starts
  // with `<dir>/www` but not with `<dir>/www/`, hence 403. The check comes before any look at the
  // disk, so the answer is the same whether or not the target exists.
  it.each([
    ['..%2F into a sibling folder with the same prefix', '/..%2Fwww2/x.txt'],
    ['.. into a sibling folder', '/../www2/x.txt'],
    ['encoded dots', '/%2e%2e/%2e%2e/outside.txt'],
    ['several encoded climbs from a subfolder', '/assets/..%2F..%2F..%2Foutside.txt'],
  ])('serves nothing outside its folder: %s', async (_what, path) => {
    const res = await get(path);
    expect(res.body).not.toMatch(/secret/);
    expect(res.status).toBe(403);
  });

  it('serves files with their type, and the app for its own routes', async () => {
    expect(await get('/assets/app.js')).toMatchObject({
      status: 200,
      body: 'run()',
      type: expect.stringMatching(/javascript/),
    });
    // The query is cut off first; no file has the remaining path, so index.html answers.
    expect(await get('/machine/abc/control?x=1')).toMatchObject({ status: 200, body: '<html>app</html>' });
    // `..` that stays inside is an ordinary path.
    expect(await get('/assets/../assets/app.js')).toMatchObject({ status: 200, body: 'run()' });
  });

  it('survives very long paths', async () => {
    // A name too long for the file system counts as not existing and gets the app page. The last
    // path is 6001 characters as sent and 2001 once decoded.
    for (const path of ['/' + 'a'.repeat(4000), '/' + 'a/'.repeat(2000), '/' + '%41'.repeat(2000)])
      expect(await get(path)).toMatchObject({ status: 200, body: '<html>app</html>' });
    expect(await get('/')).toMatchObject({ status: 200, body: '<html>app</html>' });
  });

  it('answers a file it cannot read with 500 and goes on', async () => {
    expect((await get('/sock.js')).status).toBe(500);
    expect(await get('/assets/app.js')).toMatchObject({ status: 200, body: 'run()' });
  });
});
