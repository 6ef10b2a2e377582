// HTTP client bound to one machine: joins paths to its base address, applies time limits
// and turns every failure into an ApiException.
import { streamFetch } from '@/platform/streamFetch';
import type { StreamFetch, StreamResponse } from '@/platform/streamFetch/types';
import { machineApiBase } from '@/core/network/machinePort';
import { ApiException } from './apiException';
import { decodeBody } from './charset';

export const defaultTimeoutMs = 5000;

/**
 * Most bytes one answer may hold, counted after decompression. Real answers are a few KB (a
 * history page with thumbnails some hundred KB); a machine may send without end.
 */
export const maxResponseBytes = 4 * 1024 * 1024;

/**
 * The part of fetch this client relies on; injectable so tests and platforms can pass their own.
 * Redirects are never followed: a 3xx is an answer like any other non-2xx.
 */
export type FetchLike = (
  url: string,
  init: Parameters<StreamFetch>[1] & { redirect: 'manual' },
) => Promise<StreamResponse>;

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

/** An answer past `maxResponseBytes`: asking again brings the same, so callers need not. */
export class ResponseTooLargeError extends FormatError {
  constructor(cap: number) {
    super(`Response body larger than ${cap} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

/** Whether a failure is an answer the client refused for its size. */
export function isAnswerTooLarge(e: unknown): boolean {
  return e instanceof ApiException && e.tooLarge;
}

/** The time limit of an unmapped request (the upload) passed before the answer began. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No response within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

export class ApiResponse {
  private _text: string | undefined;

  constructor(
    readonly statusCode: number,
    readonly contentType: string | null,
    readonly bodyBytes: Uint8Array,
  ) {}

  /** The body as text, by the charset the answer names (decoded once). */
  get body(): string {
    this._text ??= decodeBody(this.bodyBytes, this.contentType);
    return this._text;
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

/** Reads a body chunk by chunk; past `cap` bytes it stops reading and fails. */
async function readCapped(body: ReadableStream<Uint8Array> | null, cap: number): Promise<Uint8Array> {
  if (!body) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      void reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(cap);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

/** Why an address is not a host, or undefined when it is one. */
function addressFault(host: string): string | undefined {
  if (host.trim() === '') return 'empty address';
  // Anything past the host would become a path, query, fragment or user name.
  if (/[/\\?#@\s]/.test(host)) return `not a host address: ${JSON.stringify(host.slice(0, 64))}`;
  return undefined;
}

/** Why a base URL is not "<scheme>://<host>/<path>" in its plain form, or undefined. */
function baseFault(baseUrl: string): string | undefined {
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  const plain = `${base.origin}${base.pathname}`;
  if (
    (base.protocol !== 'http:' && base.protocol !== 'https:') ||
    !base.hostname ||
    base.username ||
    base.password ||
    base.search ||
    base.hash ||
    plain.toLowerCase() !== baseUrl.toLowerCase()
  ) {
    return `not a host address: ${JSON.stringify(baseUrl.slice(0, 80))}`;
  }
  return undefined;
}

const closedMessage = 'Client is already closed';
const timedOut = Symbol('timedOut');

export class ApiClient {
  private readonly _inFlight = new Set<AbortController>();
  private _disposed = false;
  private _addressFault: string | undefined;

  /** `baseUrl` has no trailing slash, e.g. "http://192.168.1.20/api". */
  constructor(
    readonly baseUrl: string,
    private readonly _fetch: FetchLike = streamFetch,
  ) {}

  /** The address is not validated here; one that is not a host fails each request, sending nothing. */
  static fromDeviceIp(ip: string, fetchFn?: FetchLike): ApiClient {
    const client = new ApiClient(machineApiBase(ip), fetchFn);
    client._addressFault = addressFault(ip);
    return client;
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
    const started = Date.now();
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
      const response = await Promise.race([operation, limit]);
      // Decoding runs synchronously, so the timer may be due without having fired.
      if (Date.now() - started > timeout) throw timedOut;
      return response;
    } catch (e) {
      throw mapFailure(e, expired);
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
      // Whatever is still unread of the answer is dropped with its socket.
      controller.abort(new HttpClientError('Request finished'));
    }
  }

  /** Accepts 2xx; any other status fails with that status and the body text. */
  handleResponse(response: ApiResponse): ApiResponse {
    if (!response.isSuccess) throw new ApiException(response.statusCode, response.body);
    return response;
  }

  /**
   * A POST whose transport failures are not mapped, for the upload: `timeout` bounds the whole
   * exchange, the answer's body included. An address that is not a host, or an answer past the
   * size cap, is an invalid format like everywhere else.
   */
  async postUnmapped(
    path: string,
    headers: Record<string, string>,
    body: Uint8Array,
    timeout: number,
  ): Promise<ApiResponse> {
    const controller = new AbortController();
    this._inFlight.add(controller);
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      controller.abort(new RequestTimeoutError(timeout));
    }, timeout);
    try {
      return await this._send(path, { method: 'POST', headers, body }, controller.signal);
    } catch (e) {
      // Not every platform's fetch rejects with the abort reason.
      if (expired) throw new RequestTimeoutError(timeout);
      if (e instanceof FormatError) {
        throw new ApiException(
          ApiException.invalidFormat,
          `Invalid response format: ${e.message}`,
          e instanceof ResponseTooLargeError,
        );
      }
      throw e;
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
      controller.abort(new HttpClientError('Request finished'));
    }
  }

  /** Closes the client: requests still running fail as network errors, and so does any later use. */
  dispose(): void {
    this._disposed = true;
    for (const c of this._inFlight) c.abort(new HttpClientError(closedMessage));
    this._inFlight.clear();
  }

  private _url(path: string): string {
    // Checked before anything is sent: an empty address once read as the host "api".
    const fault = this._addressFault ?? baseFault(this.baseUrl);
    if (fault) throw new FormatError(fault);
    // Joined as given: callers pass paths (and queries) that are already valid.
    const joined = `${this.baseUrl}/${path}`;
    try {
      return new URL(joined).toString();
    } catch (e) {
      throw new FormatError(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Sends one request and reads its body up to the cap, then decodes it, so that a time limit
   * around this covers everything; transport failures come as HttpClientError.
   */
  private async _send(
    path: string,
    init: { method: string; headers?: Record<string, string>; body?: string | Uint8Array },
    signal: AbortSignal,
  ): Promise<ApiResponse> {
    const url = this._url(path);
    if (this._disposed) throw new HttpClientError(closedMessage);
    try {
      const res = await this._fetch(url, { ...init, signal, redirect: 'manual' });
      const bytes = await readCapped(res.body, maxResponseBytes);
      const response = new ApiResponse(res.status, res.headers.get('content-type'), bytes);
      void response.body;
      return response;
    } catch (e) {
      if (e instanceof FormatError) throw e;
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
    return new ApiException(
      ApiException.invalidFormat,
      `Invalid response format: ${e.message}`,
      e instanceof ResponseTooLargeError,
    );
  }
  if (e instanceof ApiException) return e;
  return new ApiException(ApiException.unexpectedError, `Unexpected error: ${String(e)}`);
}
