// A small baseline JPEG encoder (JFIF, Huffman tables of the standard's Annex K, 4:2:0 chroma) for the
// asset generator: the renderer gives RGBA pixels and PNG only, and covers must be real ".jpg" files.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Step sizes in row order: index 8 (12) starts the second row. scaledTable reorders them, so edits
 * here must stay in row order.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * Shared by Cb and Cr.
 */
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

// Huffman specifications: code counts for lengths 1..16, then the symbols.
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_LUMA_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * The counts must add up to the length of the symbol list (here 3 + 9 × 1 = 12), because
 * buildHuffman walks the list with one running index.
 */
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
/**
 * Both DC tables code the same twelve bit lengths, 0 to 11; only the code lengths differ.
 */
const DC_CHROMA_VALS = DC_LUMA_VALS;
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * Each symbol packs a run of zeros in the high four bits and a value's bit length in the low four.
 * 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA_VALS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_VALS = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22,
  0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1,
  0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36,
  0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58,
  0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a,
  0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a,
  0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
  0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/**
 * Both arrays are indexed by symbol. A size of 0 means the symbol has no code, and writing it
 * would emit no bits.
 */
type HuffmanTable = { code: Uint16Array; size: Uint8Array };

/**
 * Assigns canonical codes: they count up within a length and double on moving to the next. For DC
 * luma, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. A decoder
 * rebuilds the same codes from the counts and symbols in the header.
 */
function buildHuffman(bits: number[], vals: number[]): HuffmanTable {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) {
      code[vals[k]] = next;
      size[vals[k]] = length;
      next++;
      k++;
    }
    // Runs for lengths without codes too; skipping one would leave later codes a bit short.
    next <<= 1;
  }
  return { code, size };
}

/** Quantiser scaled by quality (1–100) as the IJG library scales it, in zigzag order. */
function scaledTable(base: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, Math.round(quality)));
  // Quality 50 gives 100, the base table unchanged; 25 gives 200 (coarser) and 82 gives 36
  // (finer).
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  const out = new Array<number>(64);
  // At quality 82 the base step 16 becomes floor((16 × 36 + 50) / 100) = 6. The floor of 1
  // prevents a division by zero in encodeBlock at quality 100, and 255 is the most one header byte
  // can hold.
  for (let i = 0; i < 64; i++)
    out[i] = Math.max(1, Math.min(255, Math.floor((base[ZIGZAG[i]] * scale + 50) / 100)));
  return out;
}

/**
 * Packs bits into bytes, most significant first. Between calls #count stays below 8 and says how
 * many bits of #buffer are waiting, so codes may straddle byte boundaries.
 */
class BitWriter {
  readonly bytes: number[] = [];
  #buffer = 0;
  #count = 0;

  bits(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.#buffer = (this.#buffer << 1) | ((value >> i) & 1);
      this.#count++;
      if (this.#count === 8) {
        this.bytes.push(this.#buffer);
        // In scan data a bare 0xff would be read as the start of a marker.
        if (this.#buffer === 0xff) this.bytes.push(0); // byte stuffing
        this.#buffer = 0;
        this.#count = 0;
      }
    }
  }

  /**
   * Pads the last byte with 1 bits: three waiting bits are followed by five ones. Does nothing on
   * a byte boundary.
   */
  flush(): void {
    if (this.#count > 0) this.bits((1 << (8 - this.#count)) - 1, 8 - this.#count);
  }
}

// Separable floating-point DCT-II of one 8×8 block, in place, orthonormal scaling.
const COS = (() => {
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) {
      // The 0.5 and the extra 1/√2 at u = 0 make the transform orthonormal: a flat block of value
      // v yields a first coefficient of 8v and zeros elsewhere, up to rounding.
      table[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return table;
})();

/**
 * Transforms the rows into temp, then the columns of temp into out. The input block is only read,
 * so the caller can refill and reuse it.
 */
function dct(block: Float64Array): Float64Array {
  const temp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u];
      temp[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += temp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = sum;
    }
  }
  return out;
}

/**
 * Returns the raw bits and their count. Negative values are shifted so that their top bit is 0: 5
 * gives [5, 3] (101), -5 gives [2, 3] (010), and 0 gives no bits.
 */
function magnitude(value: number): [number, number] {
  const abs = Math.abs(value);
  let length = 0;
  while (abs >> length) length++;
  return [value < 0 ? value + (1 << length) - 1 : value, length];
}

/**
 * Writes one block and returns its quantised DC value, which the caller must pass as previousDc
 * for the next block of the same component.
 */
function encodeBlock(
  writer: BitWriter,
  block: Float64Array,
  quant: number[],
  previousDc: number,
  dc: HuffmanTable,
  ac: HuffmanTable,
): number {
  const coefficients = dct(block);
  const zz = new Int32Array(64);
  // quant is already in zigzag order, so only the coefficients are looked up through ZIGZAG.
  for (let i = 0; i < 64; i++) zz[i] = Math.round(coefficients[ZIGZAG[i]] / quant[i]);
  const diff = zz[0] - previousDc;
  const [dcBits, dcLength] = magnitude(diff);
  writer.bits(dc.code[dcLength], dc.size[dcLength]);
  if (dcLength) writer.bits(dcBits, dcLength);
  let run = 0;
  for (let i = 1; i < 64; i++) {
    if (zz[i] === 0) {
      run++;
      continue;
    }
    // A symbol has room for a run of 15 at most, so 20 zeros become one 0xf0 and a run of 4. Doing
    // this only once a nonzero value turns up leaves trailing zeros to the end-of-block code.
    while (run > 15) {
      writer.bits(ac.code[0xf0], ac.size[0xf0]);
      run -= 16;
    }
    const [acBits, acLength] = magnitude(zz[i]);
    // Two zeros followed by the value 5 give 0x23.
    const symbol = (run << 4) | acLength;
    writer.bits(ac.code[symbol], ac.size[symbol]);
    writer.bits(acBits, acLength);
    run = 0;
  }
  // A block whose last coefficient is nonzero is complete after 63 values and takes no
  // end-of-block code.
  if (run > 0) writer.bits(ac.code[0], ac.size[0]);
  return zz[0];
}

/**
 * The length field counts its own two bytes but not the two marker bytes.
 */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanSegment(tableClassAndId: number, bits: number[], vals: number[]): number[] {
  return [tableClassAndId, ...bits, ...vals];
}

/** Encodes RGBA pixels (alpha ignored: composite onto a background first) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 82): Uint8Array {
  const lumaQ = scaledTable(LUMA_Q, quality);
  const chromaQ = scaledTable(CHROMA_Q, quality);
  const dcLuma = buildHuffman(DC_LUMA_BITS, DC_LUMA_VALS);
  const acLuma = buildHuffman(AC_LUMA_BITS, AC_LUMA_VALS);
  const dcChroma = buildHuffman(DC_CHROMA_BITS, DC_CHROMA_VALS);
  const acChroma = buildHuffman(AC_CHROMA_BITS, AC_CHROMA_VALS);

  const header: number[] = [0xff, 0xd8];
  header.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // Table 0 is luma and table 1 chroma; the frame header refers to them by these numbers.
  header.push(...segment(0xdb, [0, ...lumaQ, 1, ...chromaQ]));
  // Height comes before width, and each must fit in 16 bits. Component 1 is sampled 2 × 2 (0x22)
  // against 1 × 1 (0x11) for the other two, which fixes the 16-pixel steps of the main loop.
  header.push(
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  );
  header.push(
    ...segment(0xc4, [
      ...huffmanSegment(0x00, DC_LUMA_BITS, DC_LUMA_VALS),
      ...huffmanSegment(0x10, AC_LUMA_BITS, AC_LUMA_VALS),
      ...huffmanSegment(0x01, DC_CHROMA_BITS, DC_CHROMA_VALS),
      ...huffmanSegment(0x11, AC_CHROMA_BITS, AC_CHROMA_VALS),
    ]),
  );
  header.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));

  // Colour conversion once, edges replicated so partial blocks encode cleanly.
  const at = (x: number, y: number) => (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 4;
  const writer = new BitWriter();
  const block = new Float64Array(64);
  // Each component predicts its DC from its own previous block, starting at 0.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      // The scan interleaves four luma blocks, left to right and top to bottom, then one Cb and
      // one Cr; a decoder relies on this order.
      for (let by = 0; by < 2; by++) {
        for (let bx = 0; bx < 2; bx++) {
          for (let y = 0; y < 8; y++) {
            for (let x = 0; x < 8; x++) {
              const p = at(mx + bx * 8 + x, my + by * 8 + y);
              block[y * 8 + x] = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2] - 128;
            }
          }
          dcY = encodeBlock(writer, block, lumaQ, dcY, dcLuma, acLuma);
        }
      }
      const cb = new Float64Array(64);
      const cr = new Float64Array(64);
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          let sumCb = 0;
          let sumCr = 0;
          for (let dy = 0; dy < 2; dy++) {
            for (let dx = 0; dx < 2; dx++) {
              const p = at(mx + x * 2 + dx, my + y * 2 + dy);
              const r = rgba[p];
              const g = rgba[p + 1];
              const b = rgba[p + 2];
              // The weights add up to 0, so grey gives 0 and chroma needs no shift by 128 as luma
              // does.
              sumCb += -0.168736 * r - 0.331264 * g + 0.5 * b;
              sumCr += 0.5 * r - 0.418688 * g - 0.081312 * b;
            }
          }
          cb[y * 8 + x] = sumCb / 4;
          cr[y * 8 + x] = sumCr / 4;
        }
      }
      dcCb = encodeBlock(writer, cb, chromaQ, dcCb, dcChroma, acChroma);
      dcCr = encodeBlock(writer, cr, chromaQ, dcCr, dcChroma, acChroma);
    }
  }
  // Must come before writer.bytes is read, or the last partial byte is lost. The end marker
  // bypasses the writer so that its 0xff is not stuffed.
  writer.flush();
  return Uint8Array.from([...header, ...writer.bytes, 0xff, 0xd9]);
}
