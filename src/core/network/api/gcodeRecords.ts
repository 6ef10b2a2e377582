// Answer of job commands and G-code scripts, read from the envelope itself.
import { asObject, optObject, optText } from './read';

export class GCodeError {
  constructor(readonly message: string) {}

  static fromJson(o: Record<string, unknown>): GCodeError {
    const m = o['message'];
    const capital = o['Message'];
    // Some firmware writes "Message".
    return new GCodeError(
      typeof m === 'string' ? m : typeof capital === 'string' ? capital : 'Unknown error',
    );
  }
}

function isOk(result: string): boolean {
  return result.trim().toLowerCase() === 'ok';
}

export class GCodeResponse {
  constructor(
    readonly result?: string,
    readonly error?: GCodeError,
  ) {}

  static fromJson(envelope: unknown): GCodeResponse {
    const o = asObject(envelope, 'answer');
    const result = optText(o, 'result');
    const error = optObject(o, 'error');
    return new GCodeResponse(result, error === undefined ? undefined : GCodeError.fromJson(error));
  }

  get isSuccess(): boolean {
    return this.result !== undefined && isOk(this.result);
  }

  /** An answer with neither "result" nor "error" is neither a success nor an error. */
  get hasError(): boolean {
    return this.error !== undefined || (this.result !== undefined && !isOk(this.result));
  }

  get errorMessage(): string | undefined {
    if (this.error !== undefined) return this.error.message;
    if (this.result !== undefined && !isOk(this.result)) return this.result.trim();
    return undefined;
  }
}
