/**
 * The failures of the content client. Each has a kind and a text form (toString): its kind's prefix, ": "
 * and its message. The screens show the text form after their own prefix, e.g. "Error: " + errorText(e).
 */

/** What went wrong, with the prefix of the text form of each kind. */
const errorPrefixes = {
  /** A content request answered with a status other than 200. */
  http: 'HttpException',
  /** A general failure (the version file). */
  general: 'Exception',
  /** A JSON value of the wrong shape: a missing key, a null, a value of the wrong type, a wrong envelope. */
  decode: 'TypeError',
  /** Text that does not have the expected form: bytes invalid in their character set, malformed JSON, a bad date. */
  format: 'FormatException',
} as const;

type ErrorKind = keyof typeof errorPrefixes;

/** A failure of the content client of one kind; text form "<prefix>: " + message. */
export class ContentError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
  ) {
    super(message);
    this.name = errorPrefixes[kind];
  }
  override toString(): string {
    return `${errorPrefixes[this.kind]}: ${this.message}`;
  }
}

export class HttpException extends ContentError {
  constructor(message: string) {
    super('http', message);
  }
}

export class GeneralException extends ContentError {
  constructor(message: string) {
    super('general', message);
  }
}

export class DecodeTypeError extends ContentError {
  constructor(message: string) {
    super('decode', message);
  }
}

export class FormatException extends ContentError {
  constructor(message: string) {
    super('format', message);
  }
}

/** The text form of any failure, as the screens show it after their prefix. */
export function errorText(e: unknown): string {
  if (e instanceof ContentError) return e.toString();
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
