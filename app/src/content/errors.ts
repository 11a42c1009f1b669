/**
 * The failures of the content client. Each has a text form (toString) that the screens show after their
 * own prefix, e.g. "Error: " + errorText(e).
 */

/** A content request answered with a status other than 200; text form "HttpException: " + message. */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** A general failure (the version file); text form "Exception: " + message. */
export class GeneralException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A JSON value of the wrong shape: a missing key, a null, a value of the wrong type, a wrong envelope. */
export class DecodeTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

/** Text that does not have the expected form: bytes invalid in their character set, malformed JSON, a bad date. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The text form of any failure, as the screens show it after their prefix. */
export function errorText(e: unknown): string {
  if (e instanceof HttpException || e instanceof GeneralException || e instanceof DecodeTypeError || e instanceof FormatException) {
    return e.toString();
  }
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
