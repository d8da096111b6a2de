// A small VP8 key-frame encoder for pictures made of flat 16×16 blocks: each macroblock is
// predicted from its neighbours (DC prediction) and corrected by a single DC coefficient per
// plane, so every block decodes to exactly the colour asked for. Enough for the demo's video.
import {
  BLOCK_CHROMA,
  BLOCK_Y2,
  BLOCK_Y_AFTER_Y2,
  CATEGORY_BASE,
  CATEGORY_PROBS,
  COEFFICIENT_BANDS,
  KF_UV_MODE_PROBS,
  KF_Y_MODE_PROBS,
  TOKEN_UPDATE_PROBS,
  defaultTokenProbs,
} from './vp8-tables';

/** A colour in the video's YCbCr space (each 0 to 255). */
export interface Yuv {
  y: number;
  u: number;
  v: number;
}

/** Limited-range BT.601, the space browsers assume for VP8. */
export function rgbToYuv(r: number, g: number, b: number): Yuv {
  const clamp = (x: number): number => Math.max(0, Math.min(255, Math.round(x)));
  return {
    y: clamp(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255),
    u: clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255),
    v: clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255),
  };
}

/** The boolean entropy coder every VP8 partition is written with. */
export class BoolEncoder {
  private readonly out: number[] = [];
  private range = 255;
  private bottom = 0;
  private bitCount = 24;

  /** Writes one bit whose chance of being 0 is prob/256. */
  write(prob: number, bit: boolean | number): void {
    const split = 1 + (((this.range - 1) * prob) >> 8);
    if (bit) {
      this.bottom += split;
      this.range -= split;
    } else {
      this.range = split;
    }
    while (this.range < 128) {
      this.range <<= 1;
      if (this.bottom & 0x80000000) this.carry();
      this.bottom = (this.bottom << 1) >>> 0;
      if (--this.bitCount === 0) {
        this.out.push(this.bottom >>> 24);
        this.bottom &= 0xffffff;
        this.bitCount = 8;
      }
    }
  }

  /** An unsigned number of `bits` bits, most significant first, each at even odds. */
  literal(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) this.write(128, (value >> i) & 1);
  }

  finish(): Buffer {
    let c = this.bitCount;
    let v = this.bottom;
    if (v & (1 << (32 - c))) this.carry();
    v = (v << (c & 7)) >>> 0;
    for (c >>= 3; --c >= 0; ) v = (v << 8) >>> 0;
    for (let i = 0; i < 4; i++) {
      this.out.push(v >>> 24);
      v = (v << 8) >>> 0;
    }
    return Buffer.from(this.out);
  }

  private carry(): void {
    let i = this.out.length - 1;
    while (i >= 0 && this.out[i] === 255) this.out[i--] = 0;
    if (i >= 0) this.out[i]++;
  }
}

/** Codes a block holding only a DC value; returns whether it had a non-zero coefficient. */
function dcBlock(enc: BoolEncoder, type: number, context: number, value: number, first: number): boolean {
  const p = defaultTokenProbs(type, COEFFICIENT_BANDS[first], context);
  if (value === 0) {
    enc.write(p[0], 0); // end of block at once
    return false;
  }
  const size = Math.abs(value);
  enc.write(p[0], 1);
  enc.write(p[1], 1);
  if (size === 1) {
    enc.write(p[2], 0);
  } else {
    enc.write(p[2], 1);
    if (size <= 4) {
      enc.write(p[3], 0);
      if (size === 2) enc.write(p[4], 0);
      else {
        enc.write(p[4], 1);
        enc.write(p[5], size === 4);
      }
    } else {
      let cat = CATEGORY_BASE.length - 1;
      while (size < CATEGORY_BASE[cat]) cat--;
      enc.write(p[3], 1);
      if (cat < 2) {
        enc.write(p[6], 0);
        enc.write(p[7], cat === 1);
      } else {
        enc.write(p[6], 1);
        enc.write(p[8], cat >= 4);
        enc.write(p[cat >= 4 ? 10 : 9], cat === 3 || cat === 5);
      }
      const extra = size - CATEGORY_BASE[cat];
      const probs = CATEGORY_PROBS[cat];
      probs.forEach((prob, i) => enc.write(prob, (extra >> (probs.length - 1 - i)) & 1));
    }
  }
  enc.write(128, value < 0);
  const after = defaultTokenProbs(type, COEFFICIENT_BANDS[first + 1], size === 1 ? 1 : 2);
  enc.write(after[0], 0); // end of block after the DC
  return true;
}

/** DC prediction from flat neighbours: their average, or 128 at the top-left corner. */
function predict(above: number | undefined, left: number | undefined): number {
  if (above !== undefined && left !== undefined) return (above + left + 1) >> 1;
  return above ?? left ?? 128;
}

/**
 * Encodes one key frame. `colourOf` gives each macroblock's colour; width and height are
 * multiples of 16. With quantizer index 0 a luma DC of 8·Δ and a chroma DC of 2·Δ move a
 * flat block by exactly Δ, so the decoded frame holds exactly the colours given.
 */
export function encodeKeyframe(width: number, height: number, colourOf: (mbx: number, mby: number) => Yuv): Buffer {
  if (width % 16 || height % 16 || width < 16 || height < 16 || width > 16383 || height > 16383) {
    throw new Error('frame sides must be multiples of 16');
  }
  const cols = width / 16;
  const rows = height / 16;

  const header = new BoolEncoder();
  header.literal(0, 1); // colour space: YUV
  header.literal(0, 1); // decoder clamps
  header.literal(0, 1); // no segmentation
  header.literal(0, 1); // normal loop filter type...
  header.literal(0, 6); // ...at level 0: off
  header.literal(0, 3); // sharpness
  header.literal(0, 1); // no loop filter adjustments
  header.literal(0, 2); // one token partition
  header.literal(0, 7); // quantizer index 0
  for (let i = 0; i < 5; i++) header.literal(0, 1); // no quantizer deltas
  header.literal(0, 1); // keep the default probabilities for later frames
  for (const prob of TOKEN_UPDATE_PROBS) header.write(prob, 0); // no probability updates
  header.literal(0, 1); // every macroblock carries its tokens

  const tokens = new BoolEncoder();
  const aboveY2 = new Array<number>(cols).fill(0);
  const aboveU = new Array<number>(cols * 2).fill(0);
  const aboveV = new Array<number>(cols * 2).fill(0);
  let previousRow: Yuv[] = [];
  for (let mby = 0; mby < rows; mby++) {
    let leftY2 = 0;
    const leftU = [0, 0];
    const leftV = [0, 0];
    const row: Yuv[] = [];
    for (let mbx = 0; mbx < cols; mbx++) {
      // Modes: DC prediction for luma (tree path 1, 0, 0) and for chroma (0).
      header.write(KF_Y_MODE_PROBS[0], 1);
      header.write(KF_Y_MODE_PROBS[1], 0);
      header.write(KF_Y_MODE_PROBS[2], 0);
      header.write(KF_UV_MODE_PROBS[0], 0);

      const want = colourOf(mbx, mby);
      const above = mby > 0 ? previousRow[mbx] : undefined;
      const left = mbx > 0 ? row[mbx - 1] : undefined;
      const target = { y: clampByte(want.y), u: clampByte(want.u), v: clampByte(want.v) };
      const dy = target.y - predict(above?.y, left?.y);
      const du = target.u - predict(above?.u, left?.u);
      const dv = target.v - predict(above?.v, left?.v);
      row.push(target);

      const y2 = dcBlock(tokens, BLOCK_Y2, aboveY2[mbx] + leftY2, 8 * dy, 0);
      aboveY2[mbx] = leftY2 = y2 ? 1 : 0;
      // The sixteen luma blocks get their DC from the Y2 block and code nothing themselves.
      for (let i = 0; i < 16; i++) dcBlock(tokens, BLOCK_Y_AFTER_Y2, 0, 0, 1);
      for (const [delta, aboveCtx, leftCtx] of [
        [du, aboveU, leftU],
        [dv, aboveV, leftV],
      ] as const) {
        for (let by = 0; by < 2; by++) {
          for (let bx = 0; bx < 2; bx++) {
            const at = mbx * 2 + bx;
            const nonZero = dcBlock(tokens, BLOCK_CHROMA, aboveCtx[at] + leftCtx[by], 2 * delta, 0) ? 1 : 0;
            aboveCtx[at] = nonZero;
            leftCtx[by] = nonZero;
          }
        }
      }
    }
    previousRow = row;
  }

  const first = header.finish();
  const rest = tokens.finish();
  const frame = Buffer.alloc(10);
  const tag = (1 << 4) | (first.length << 5); // key frame, version 0, shown
  frame[0] = tag & 0xff;
  frame[1] = (tag >> 8) & 0xff;
  frame[2] = (tag >> 16) & 0xff;
  frame[3] = 0x9d;
  frame[4] = 0x01;
  frame[5] = 0x2a;
  frame.writeUInt16LE(width, 6);
  frame.writeUInt16LE(height, 8);
  return Buffer.concat([frame, first, rest]);
}

function clampByte(x: number): number {
  return Math.max(0, Math.min(255, Math.round(x)));
}
