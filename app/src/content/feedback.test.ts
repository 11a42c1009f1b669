import { FEEDBACK_BODY_LIMIT_BYTES, messageRoom, retryAfterSeconds } from './feedback';

const key = 'k'.repeat(36);
/** Bytes of a post with an empty message from "me" with a 36-character key. */
const overhead = '{"mobile":"me","message":"","sendKey":""}'.length + key.length;

describe('how long a refused message may be', () => {
  it.each<[string, string, string, { has: number; may: number } | undefined]>([
    // One byte a character: the room left by the rest of the post, rounded down to hundreds.
    ['70,000 ASCII letters', 'me', 'a'.repeat(70_000), { has: 70_000, may: 65_400 }],
    // Two bytes a character: half as many.
    ['40,000 letters é', 'me', 'é'.repeat(40_000), { has: 40_000, may: 32_700 }],
    // A line break is two bytes in the post.
    ['40,000 line breaks', 'me', '\n'.repeat(40_000), { has: 40_000, may: 32_700 }],
    // Four bytes a character (and two UTF-16 units): counted as one character each.
    ['20,000 emoji', 'me', '🎓'.repeat(20_000), { has: 20_000, may: 16_300 }],
    // A post within the limit was refused by a smaller limit on the way: no figure can be told.
    ['a post just within the limit', 'me', 'a'.repeat(FEEDBACK_BODY_LIMIT_BYTES - overhead), undefined],
    ['a short message', 'me', 'Hello', undefined],
    // The contact alone fills the post.
    ['a contact that fills the post', 'c'.repeat(FEEDBACK_BODY_LIMIT_BYTES), 'Hello', undefined],
  ])('%s', (_, mobile, message, room) => {
    expect(messageRoom({ mobile, message, sendKey: key })).toEqual(room);
  });

  it('is just over the limit by one byte, with a small figure rounded to tens or ones', () => {
    expect(
      messageRoom({ mobile: 'me', message: 'a'.repeat(FEEDBACK_BODY_LIMIT_BYTES - overhead + 1), sendKey: key }),
    ).toEqual({
      has: FEEDBACK_BODY_LIMIT_BYTES - overhead + 1,
      may: 65_400,
    });
    const longContact = 'c'.repeat(FEEDBACK_BODY_LIMIT_BYTES - overhead - 500);
    expect(messageRoom({ mobile: `me${longContact}`, message: 'a'.repeat(1000), sendKey: key })).toEqual({
      has: 1000,
      may: 500,
    });
    expect(messageRoom({ mobile: `me${longContact}`.slice(0, -455), message: 'a'.repeat(1000), sendKey: key })).toEqual(
      {
        has: 1000,
        may: 950,
      },
    );
  });
});

describe('the wait a Retry-After asks for', () => {
  const now = Date.parse('2027-01-05T10:00:00Z');
  it.each<[string | null, number | undefined]>([
    ['42', 42],
    [' 7 ', 7],
    ['0', 0],
    ['Tue, 05 Jan 2027 10:00:30 GMT', 30],
    ['Tue, 05 Jan 2027 09:59:00 GMT', 0],
    [null, undefined],
    ['', undefined],
    ['soon', undefined],
    ['-5', undefined],
    ['1.5', undefined],
  ])('%j: %s s', (value, seconds) => {
    expect(retryAfterSeconds(value, now)).toBe(seconds);
  });
});
