// HTTP client bound to one machine: joins paths to its base address, applies time limits
// and turns every failure into an ApiException.
import { machineApiBase } from '@/core/network/machinePort';
import { ApiException } from './apiException';
import { decodeBody } from './charset';

export const defaultTimeoutMs = 5000;

/** The part of fetch this client relies on; injectable so tests and platforms can pass their own. */
export type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string | Uint8Array; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

const globalFetch: FetchLike = (url, init) => fetch(url, init as RequestInit);

/** A failure of the HTTP transport itself (refused, unreachable, reset, client closed). */
export class HttpClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** A malformed address or other format fault found while the request runs. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The time limit of an unmapped request (the upload) passed before the answer began. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No response within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

export class ApiResponse {
  constructor(
    readonly statusCode: number,
    readonly contentType: string | null,
    readonly bodyBytes: Uint8Array,
  ) {}

  /** The body as text, by the charset the answer names. */
  get body(): string {
    return decodeBody(this.bodyBytes, this.contentType);
  }

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}

export type RequestOperation = (signal: AbortSignal) => Promise<ApiResponse>;

interface ErrorLike {
  message: string;
  cause?: unknown;
  code?: string;
}

// Errors of the platform's fetch may come from another realm, so no instanceof here.
function isErrorLike(e: unknown): e is ErrorLike {
  return typeof e === 'object' && e !== null && typeof (e as ErrorLike).message === 'string';
}

function transportMessage(e: unknown): string {
  if (!isErrorLike(e)) return String(e);
  // fetch reports "fetch failed" and keeps the socket's reason in `cause`.
  const cause = e.cause;
  if (isErrorLike(cause)) {
    const detail = cause.message || cause.code;
    if (detail) return `${e.message} (${detail})`;
  }
  return e.message;
}

const closedMessage = 'Client is already closed';
const timedOut = Symbol('timedOut');

export class ApiClient {
  private readonly _inFlight = new Set<AbortController>();
  private _disposed = false;

  /** `baseUrl` has no trailing slash, e.g. "http://192.168.1.20/api". */
  constructor(
    readonly baseUrl: string,
    private readonly _fetch: FetchLike = globalFetch,
  ) {}

  /** The address is not validated here; a malformed one fails each request. */
  static fromDeviceIp(ip: string, fetchFn?: FetchLike): ApiClient {
    return new ApiClient(machineApiBase(ip), fetchFn);
  }

  get(path: string, timeout = defaultTimeoutMs): Promise<ApiResponse> {
    return this.executeRequest(
      (signal) => this._send(path, { method: 'GET' }, signal).then((r) => this.handleResponse(r)),
      timeout,
    );
  }

  /** `body` is JSON text prepared by the caller; it goes out as UTF-8. */
  post(path: string, body: string, timeout = defaultTimeoutMs): Promise<ApiResponse> {
    return this.executeRequest(
      (signal) =>
        this._send(
          path,
          { method: 'POST', headers: { 'Content-Type': 'application/json' }, body },
          signal,
        ).then((r) => this.handleResponse(r)),
      timeout,
    );
  }

  /**
   * Runs `request` under a time limit and maps its failures. When the limit passes the
   * request is aborted (freeing the socket) and whatever it still produces is dropped.
   */
  async executeRequest(request: RequestOperation, timeout = defaultTimeoutMs): Promise<ApiResponse> {
    const controller = new AbortController();
    this._inFlight.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expired = false;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        expired = true;
        reject(timedOut);
        controller.abort(new HttpClientError('Request aborted after its time limit'));
      }, timeout);
    });
    try {
      const operation = request(controller.signal);
      operation.catch(() => undefined); // a late failure after the limit is dropped
      return await Promise.race([operation, limit]);
    } catch (e) {
      throw mapFailure(e, expired);
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  /** Accepts 2xx; any other status fails with that status and the body text. */
  handleResponse(response: ApiResponse): ApiResponse {
    if (!response.isSuccess) throw new ApiException(response.statusCode, response.body);
    return response;
  }

  /**
   * A POST whose failures are not mapped, for the upload: `responseTimeout` bounds the wait for
   * the answer to begin; the body is then read without a limit.
   */
  async postUnmapped(
    path: string,
    headers: Record<string, string>,
    body: Uint8Array,
    responseTimeout: number,
  ): Promise<ApiResponse> {
    const controller = new AbortController();
    this._inFlight.add(controller);
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      controller.abort(new RequestTimeoutError(responseTimeout));
    }, responseTimeout);
    try {
      return await this._send(path, { method: 'POST', headers, body }, controller.signal, () =>
        clearTimeout(timer),
      );
    } catch (e) {
      // Not every platform's fetch rejects with the abort reason.
      if (expired) throw new RequestTimeoutError(responseTimeout);
      throw e;
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  /** Closes the client: requests still running fail as network errors, and so does any later use. */
  dispose(): void {
    this._disposed = true;
    for (const c of this._inFlight) c.abort(new HttpClientError(closedMessage));
    this._inFlight.clear();
  }

  private _url(path: string): string {
    // Joined as given: callers pass paths (and queries) that are already valid.
    const joined = `${this.baseUrl}/${path}`;
    try {
      return new URL(joined).toString();
    } catch (e) {
      throw new FormatError(e instanceof Error ? e.message : String(e));
    }
  }

  /** Sends one request and reads its whole body; transport failures come as HttpClientError. */
  private async _send(
    path: string,
    init: { method: string; headers?: Record<string, string>; body?: string | Uint8Array },
    signal: AbortSignal,
    onHeaders?: () => void,
  ): Promise<ApiResponse> {
    const url = this._url(path);
    if (this._disposed) throw new HttpClientError(closedMessage);
    try {
      const res = await this._fetch(url, { ...init, signal });
      onHeaders?.();
      const bytes = new Uint8Array(await res.arrayBuffer());
      return new ApiResponse(res.status, res.headers.get('content-type'), bytes);
    } catch (e) {
      if (this._disposed) throw new HttpClientError(closedMessage);
      // fetch reports an abort in its own way; keep the reason we aborted with.
      if (signal.aborted && signal.reason instanceof Error) throw signal.reason;
      throw new HttpClientError(transportMessage(e));
    }
  }
}

function mapFailure(e: unknown, expired: boolean): ApiException {
  if (expired || e === timedOut) return new ApiException(ApiException.timeout, 'Request timeout');
  if (e instanceof HttpClientError)
    return new ApiException(ApiException.networkError, `Network error: ${e.message}`);
  if (e instanceof FormatError) {
    return new ApiException(ApiException.invalidFormat, `Invalid response format: ${e.message}`);
  }
  if (e instanceof ApiException) return e;
  return new ApiException(ApiException.unexpectedError, `Unexpected error: ${String(e)}`);
}
