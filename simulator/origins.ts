// Which browser pages may drive the simulator's development servers (the control API and the
// web bridge): pages served from this computer, reached under a loopback host name, so a page
// that rebinds its own name to this address is refused too. Scripts and tests send no Origin.

const LOOPBACK_NAME = /^(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[::1\])$/i;

/** Whether an Origin header names a web page served from this computer. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === origin.toLowerCase() &&
    LOOPBACK_NAME.test(url.hostname)
  );
}

/** Whether a Host header names this computer by a loopback name. */
export function isLoopbackHost(host: string): boolean {
  try {
    return LOOPBACK_NAME.test(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/** The same, or the address a server was bound to (unless it was bound to every address). */
export function isLoopbackOrListenHost(host: string, listenHost: string): boolean {
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return LOOPBACK_NAME.test(name) || (name === listenHost && !/^(?:0\.0\.0\.0|\[?::\]?)$/.test(listenHost));
}
