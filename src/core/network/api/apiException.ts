// The one failure type of the machine API. Negative codes are failures without an HTTP answer.
export class ApiException extends Error {
  static readonly networkError = -1;
  static readonly invalidFormat = -2;
  static readonly unexpectedError = -3;
  static readonly timeout = -4;

  constructor(
    readonly statusCode: number,
    message: string,
    /** The answer was refused for its size (an invalid format): it would come the same again. */
    readonly tooLarge = false,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException: ${this.statusCode} - ${this.message}`;
  }
}
