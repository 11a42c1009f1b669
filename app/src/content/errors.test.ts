/*
 * Checks the kind and text form of each content failure, and what errorText makes of values that
 * are not a ContentError.
 */
import { ContentError, DecodeTypeError, errorText, FormatException, GeneralException, HttpException } from './errors';

describe('content errors', () => {
  it.each([
    [new HttpException('Failed to fetch news'), 'http', 'HttpException: Failed to fetch news'],
    [
      new GeneralException('Sorry, connect to update server failed.'),
      'general',
      'Exception: Sorry, connect to update server failed.',
    ],
    [new DecodeTypeError('key "IAU" is missing'), 'decode', 'TypeError: key "IAU" is missing'],
    [new FormatException('Invalid date format'), 'format', 'FormatException: Invalid date format'],
  ])('%s has its kind and its text form', (error, kind, text) => {
    expect(error).toBeInstanceOf(ContentError);
    expect(error.kind).toBe(kind);
    expect(errorText(error)).toBe(text);
    // String() calls the overridden toString, so both routes must give the same prefix.
    expect(String(error)).toBe(text);
  });

  // An empty message falls back to the error's name, hence "RangeError"; a thrown string is
  // returned as it is.
  it.each([
    [new Error('Connection refused (127.0.0.1:3003)'), 'Connection refused (127.0.0.1:3003)'],
    [new RangeError(''), 'RangeError'],
    ['plain text', 'plain text'],
  ])('any other failure shows its message: %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
