// Whether a stretch of a box file is a checksum-valid frame, answered in constant time after one
// linear pass over the file. Looking for the next intact frame after damage tries a frame at many
// offsets; computing each candidate's CRC-32 from its bytes costs its length, and a hostile file
// can make that quadratic in the file's size.
//
// CRC-32 is linear over GF(2). With Z the register step for a zero byte (multiplication by x^8
// modulo the polynomial) and C(n) the register after the bytes before n, the register of the bytes
// [a, e) started from the initial value I is C(e) ^ Z^(e-a)(C(a) ^ I). A frame with its checksum
// appended leaves the register at the fixed residue Q, so [a, e) is intact exactly when
// Z^-e(C(e) ^ Q) === Z^-a(C(a) ^ I): one value per end offset, one per start offset.

const POLY = 0xedb88320;
const INIT = 0xffffffff;

const TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

// The top byte of TABLE[i] is different for every i, which makes Z invertible byte by byte.
const BY_TOP_BYTE = (() => {
  const inv = new Uint8Array(256);
  for (let i = 0; i < 256; i++) inv[TABLE[i] >>> 24] = i;
  return inv;
})();

const step = (r: number, byte: number) => (TABLE[(r ^ byte) & 0xff] ^ (r >>> 8)) >>> 0;

/** Z^-1: the register before a zero byte. */
function unstep(s: number): number {
  const i = BY_TOP_BYTE[s >>> 24];
  return (((s ^ TABLE[i]) << 8) | i) >>> 0;
}

/** Multiplication by x^-1 (bit k of a register stands for x^(31-k)). */
function divideByX(s: number): number {
  return (s & 0x80000000 ? ((s ^ POLY) << 1) | 1 : s << 1) >>> 0;
}

// The register a whole frame (its bytes and its little-endian checksum) leaves behind.
const RESIDUE = (() => {
  let r = INIT;
  for (const b of [1, 2, 3]) r = step(r, b);
  const crc = (r ^ INIT) >>> 0;
  for (let k = 0; k < 4; k++) r = step(r, (crc >>> (8 * k)) & 0xff);
  return r;
})();

export class FrameSpans {
  readonly #origin: number;
  readonly #starts: Uint32Array;
  readonly #ends: Uint32Array;

  /** Covers the offsets from `origin` to the end of `data`. */
  constructor(data: Uint8Array, origin: number) {
    const n = data.length - origin;
    const starts = new Uint32Array(n + 1);
    const ends = new Uint32Array(n + 1);
    // at offset origin + i: g = Z^-i(C), init = Z^-i(I), residue = Z^-i(Q), unit = Z^-i(bit 0)
    let g = 0;
    let init = INIT;
    let residue = RESIDUE;
    let unit = 1;
    for (let i = 0; ; i++) {
      starts[i] = g ^ init;
      ends[i] = g ^ residue;
      if (i === n) break;
      // C' = Z(C ^ b), so g' = g ^ Z^-i(b): b's bits, each a multiple of unit by a power of x^-1
      let b = data[origin + i];
      let t = unit;
      while (b !== 0) {
        if (b & 1) g ^= t;
        b >>>= 1;
        t = divideByX(t);
      }
      init = unstep(init);
      residue = unstep(residue);
      unit = unstep(unit);
    }
    this.#origin = origin;
    this.#starts = starts;
    this.#ends = ends;
  }

  /** Whether the bytes [start, end) end in the CRC-32 of the bytes before those four. */
  intact(start: number, end: number): boolean {
    return this.#starts[start - this.#origin] === this.#ends[end - this.#origin];
  }
}
