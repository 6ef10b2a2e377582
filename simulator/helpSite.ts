/*
 * Serves a tiny HTML help site over HTTP from a fixed table of articles. One handler logs the
 * request, then picks the answer by method and path: the index, an article or an error page. Codes
 * and article texts go through escapeHtml before page wraps them into a document. The caller gets
 * back the base address, the live request log and a close function, which rests on the tracked
 * server's own.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { listenTracked, type TrackedServer } from './http';

// A stand-in for the maker's online help site: an FAQ index under /en/faq/ and one small
// article for any code below it, so the app's help page has something real to load.

const ARTICLES: Record<string, { title: string; body: string }> = {
  '1001': {
    title: 'Flame detected',
    body: 'Stop the job, let the material cool, and clean the bed before you go on.',
  },
  '1203': {
    title: 'Laser source overheated',
    body: 'Let the source cool for ten minutes and check that the fan turns.',
  },
  '2104': { title: 'Lid opened during a job', body: 'Close the lid; the job goes on when you resume it.' },
  '3101': {
    title: 'Job finished',
    body: 'The job ran to its end. Its picture and times are in the job history.',
  },
  '3102': { title: 'Job cancelled', body: 'The job was stopped before its end.' },
  'E-AIR-02': { title: 'Air assist not detected', body: 'Connect the air assist pump and check its hose.' },
  E102: { title: 'Lid sensor', body: 'The lid sensor reports an open lid. Close it firmly.' },
};

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: "<&"
 * becomes "&lt;&amp;".
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The title is escaped here, but the body goes in as it is, so callers must escape what they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;background:#0d0f0f;color:#fff;margin:16px}a{color:#0a84ff}</style>
</head><body>${body}</body></html>`;
}

export interface HelpSite {
  readonly url: string;
  /** The paths asked for, in order (with their queries). */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startHelpSite(host = '127.0.0.1', port = 0): Promise<HelpSite> {
  const requests: string[] = [];
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    // Logged before any check, so refused methods and unknown paths appear in the list too.
    requests.push(raw);
    // Drops the query: "/en/faq/1001?x=1" is looked up as "/en/faq/1001", while the log keeps the
    // whole text.
    const path = raw.split(/[?#]/)[0];
    const send = (status: number, html: string) =>
      res
        .writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
        .end(html);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(405, page('Not allowed', '<h1>Not allowed</h1>'));
    if (path === '/en/faq/' || path === '/en/faq') {
      const items = Object.entries(ARTICLES)
        .map(
          ([code, a]) =>
            `<li><a href="/en/faq/${encodeURIComponent(code)}">${escapeHtml(code)} · ${escapeHtml(a.title)}</a></li>`,
        )
        .join('');
      return send(
        200,
        page('FAQ', `<h1 data-testid="faq-index">Frequently asked questions</h1><ul>${items}</ul>`),
      );
    }
    // Takes exactly one segment after /en/faq/; a further slash ends in the 404 below.
    const m = /^\/en\/faq\/([^/]+)$/.exec(path);
    if (!m) return send(404, page('Not found', '<h1>Not found</h1>'));
    let code: string;
    try {
      // Throws on a malformed escape such as "%zz", which is answered with 400.
      code = decodeURIComponent(m[1]);
    } catch {
      return send(400, page('Bad address', '<h1>Bad address</h1>'));
    }
    const a = ARTICLES[code];
    const heading = `<h1 data-testid="faq-article">${escapeHtml(code)}</h1>`;
    const back = '<p><a href="/en/faq/">All questions</a></p>';
    // The page for an unknown code still shows the code and the link back, but with status 404.
    if (!a) return send(404, page(code, `${heading}<p>No article for this code yet.</p>${back}`));
    return send(
      200,
      page(a.title, `${heading}<h2>${escapeHtml(a.title)}</h2><p>${escapeHtml(a.body)}</p>${back}`),
    );
  };
  // With port 0 the system picks a free port, so the address is built from server.port and not
  // from the argument.
  const server: TrackedServer = await listenTracked(createServer(handle), host, port);
  return {
    url: `http://${host}:${server.port}`,
    requests,
    close: () => server.close(),
  };
}
