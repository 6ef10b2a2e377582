// The native side cannot reach a socket here; what matters is what it asks of expo/fetch.
import { streamFetch } from './index';

// Jest hoists this call above the import, so streamFetch loads the mock. The jest.fn is made
// inside the factory because outer variables are not initialised yet when it runs.
jest.mock('expo/fetch', () => ({ fetch: jest.fn(async () => ({ status: 200, headers: {}, body: null })) }));
const { fetch: expoFetch } = jest.requireMock('expo/fetch') as { fetch: jest.Mock };

describe('native stream fetch', () => {
  it('turns redirect following off and passes the request on as given', async () => {
    const signal = new AbortController().signal;
    const body = new Uint8Array([1, 2, 3]);
    await streamFetch('http://10.0.0.7/api/file/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body,
      signal,
    });
    // Arguments are compared by deep equality, so a dropped or additional init field fails as
    // well.
    expect(expoFetch).toHaveBeenCalledWith('http://10.0.0.7/api/file/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body,
      signal,
      redirect: 'manual',
    });
  });
});
