/*
 * Compares the digest with fixed values for known texts and with Node's own hash for random bytes
 * split at random points.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';

import { Sha256 } from './sha256';

describe('Sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('digests %j', (text, hex) => {
    expect(new Sha256().update(new TextEncoder().encode(text)).hex()).toBe(hex);
  });

  it('matches Node for any bytes fed in any pieces', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 700 }), fc.array(fc.nat(700), { maxLength: 6 }), (bytes, cuts) => {
        // The remainder keeps each cut within 0 to the length: with 10 bytes, 25 becomes 25 % 11 =
        // 3. Sorting makes the pieces run forward.
        const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const hash = new Sha256();
        let at = 0;
        // The closing point feeds whatever follows the last cut, possibly an empty piece.
        for (const p of [...points, bytes.length]) {
          hash.update(bytes.subarray(at, p));
          at = p;
        }
        expect(hash.hex()).toBe(createHash('sha256').update(bytes).digest('hex'));
      }),
      { numRuns: 300 },
    );
  });
});
