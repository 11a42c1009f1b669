/**
 * SHA-256 in plain TypeScript, fed in pieces, for platforms without a digest interface reachable from
 * JavaScript (Android's JavaScript engine has no crypto.subtle). The browser build uses crypto.subtle.
 */
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/**
 * Holds one running digest. Whole 64-byte blocks are mixed into the state as they arrive, and a
 * remainder waits in `block` for the next call. An instance yields one digest: after `hex()`, both
 * public methods throw.
 */
export class Sha256 {
  private readonly state = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  private readonly block = new Uint8Array(64);
  private readonly words = new Uint32Array(64);
  /**
   * Count of waiting bytes at the start of `block`; between calls it is 0 to 63, because a full
   * block is compressed at once.
   */
  private filled = 0;
  private length = 0;
  private done = false;

  update(bytes: Uint8Array): this {
    if (this.done) throw new Error('The digest is already finished');
    let i = 0;
    this.length += bytes.length;
    // Waiting bytes come first in the message, so they must be completed and compressed before
    // blocks are read directly from the input. With 60 waiting and 10 new bytes, 4 complete the
    // block and 6 are left to wait.
    if (this.filled > 0) {
      const take = Math.min(64 - this.filled, bytes.length);
      this.block.set(bytes.subarray(0, take), this.filled);
      this.filled += take;
      i = take;
      if (this.filled < 64) return this;
      this.compress(this.block, 0);
      this.filled = 0;
    }
    for (; i + 64 <= bytes.length; i += 64) this.compress(bytes, i);
    if (i < bytes.length) {
      this.block.set(bytes.subarray(i), 0);
      this.filled = bytes.length - i;
    }
    return this;
  }

  /** The digest as 64 lower-case hexadecimal digits. */
  hex(): string {
    if (this.done) throw new Error('The digest is already finished');
    const bits = this.length * 8;
    // Padding is one 0x80 byte, zeros and an 8-byte bit count, ending on a block boundary. With 3
    // bytes waiting it is 56 - 3 + 8 = 61 long, making 64; with 60 waiting the count no longer
    // fits, so 120 - 60 + 8 = 68 makes 128.
    const pad = new Uint8Array((this.filled < 56 ? 56 : 120) - this.filled + 8);
    pad[0] = 0x80;
    // Shifts work on 32 bits only, so the upper half needs a division. For 536870912 bytes the bit
    // count is 4294967296, giving hi 1 and lo 0.
    const hi = Math.floor(bits / 0x100000000);
    const lo = bits >>> 0;
    const n = pad.length;
    pad[n - 8] = hi >>> 24;
    pad[n - 7] = (hi >>> 16) & 0xff;
    pad[n - 6] = (hi >>> 8) & 0xff;
    pad[n - 5] = hi & 0xff;
    pad[n - 4] = lo >>> 24;
    pad[n - 3] = (lo >>> 16) & 0xff;
    pad[n - 2] = (lo >>> 8) & 0xff;
    pad[n - 1] = lo & 0xff;
    const length = this.length;
    // Must run before `done` is set, since `update` refuses input afterwards. It also adds the
    // padding to `length`, which is then put back.
    this.update(pad);
    this.length = length;
    this.done = true;
    let out = '';
    for (const v of this.state) out += v.toString(16).padStart(8, '0');
    return out;
  }

  private compress(bytes: Uint8Array, at: number): void {
    // Every index below stays inside fixed sizes: the 64 words of W and K, the 8 of S, and the 64 bytes
    // of the block at `at` (only whole blocks are passed in). The `!` say so to the compiler; a check
    // per byte would only slow the hash down.
    const W = this.words;
    for (let t = 0; t < 16; t++) {
      const j = at + t * 4;
      // The bytes are joined big-endian; `>>> 0` turns the signed result of the bit operations
      // into an unsigned word.
      W[t] = ((bytes[j]! << 24) | (bytes[j + 1]! << 16) | (bytes[j + 2]! << 8) | bytes[j + 3]!) >>> 0;
    }
    for (let t = 16; t < 64; t++) {
      const a = W[t - 15]!;
      const b = W[t - 2]!;
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      // The sum can pass 32 bits but stays exact as a number, so one `>>> 0` at the end reduces it
      // correctly.
      W[t] = (W[t - 16]! + s0 + W[t - 7]! + s1) >>> 0;
    }
    const S = this.state;
    let a = S[0]!,
      b = S[1]!,
      c = S[2]!,
      d = S[3]!,
      e = S[4]!,
      f = S[5]!,
      g = S[6]!,
      h = S[7]!;
    for (let t = 0; t < 64; t++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (h + S1 + ch + K[t]! + W[t]!) >>> 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) >>> 0;
      // The order matters: each variable takes its neighbour's old value before that neighbour is
      // overwritten, and `e` needs `d` from before the shift.
      h = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    S[0] = (S[0]! + a) >>> 0;
    S[1] = (S[1]! + b) >>> 0;
    S[2] = (S[2]! + c) >>> 0;
    S[3] = (S[3]! + d) >>> 0;
    S[4] = (S[4]! + e) >>> 0;
    S[5] = (S[5]! + f) >>> 0;
    S[6] = (S[6]! + g) >>> 0;
    S[7] = (S[7]! + h) >>> 0;
  }
}
