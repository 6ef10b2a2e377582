// For scripts that run the app's network code in plain Node: the platform seams' web side
// (plain fetch) stands in for the phone's, whose modules need React Native.
import Module from 'node:module';

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, parent, ...rest) {
  const found = resolve.call(this, request, parent, ...rest);
  const web = found.replace(/([/\\]src[/\\]platform[/\\][^/\\]+[/\\]index)\.ts$/, '$1.web.ts');
  return web !== found ? resolve.call(this, web, parent, ...rest) : found;
};
