// Fixed probabilities of the VP8 bitstream that a key frame made of flat blocks needs.
// These are constants of the format itself (RFC 6386), not tuning values.

/** Probabilities of the intra 16×16 luma mode tree and the chroma mode tree in key frames. */
export const KF_Y_MODE_PROBS = [145, 156, 163, 128] as const;
export const KF_UV_MODE_PROBS = [142, 114, 183] as const;

/** Extra-bit probabilities of the token categories 1 to 6, most significant bit first. */
export const CATEGORY_PROBS: readonly (readonly number[])[] = [
  [159],
  [165, 145],
  [173, 148, 140],
  [176, 155, 140, 135],
  [180, 157, 141, 134, 130],
  [254, 254, 243, 230, 196, 177, 153, 140, 133, 130, 129],
];
/** Smallest value of each token category. */
export const CATEGORY_BASE = [5, 7, 11, 19, 35, 67] as const;

/** Coefficient position to probability band. */
export const COEFFICIENT_BANDS = [0, 1, 2, 3, 6, 4, 5, 6, 6, 6, 6, 6, 6, 6, 6, 7] as const;

/**
 * The probabilities with which each "update this token probability" flag is coded, for every
 * block type, band, context and tree node (4 × 8 × 3 × 11). Rows list their values up to the
 * last one below 255; the rest of each row is 255.
 */
const UPDATE_ROWS: readonly (readonly number[])[] = [
  // Block type 0: luma after the second-order block.
  [],
  [],
  [],
  [176, 246],
  [223, 241, 252],
  [249, 253, 253],
  [255, 244, 252],
  [234, 254, 254],
  [253],
  [255, 246, 254],
  [239, 253, 254],
  [254, 255, 254],
  [255, 248, 254],
  [251, 255, 254],
  [],
  [255, 253, 254],
  [251, 254, 254],
  [254, 255, 254],
  [255, 254, 253, 255, 254],
  [250, 255, 254, 255, 254],
  [254],
  [],
  [],
  [],
  // Block type 1: the second-order (Y2) block.
  [217],
  [225, 252, 241, 253, 255, 255, 254],
  [234, 250, 241, 250, 253, 255, 253, 254],
  [255, 254],
  [223, 254, 254],
  [238, 253, 254, 254],
  [255, 248, 254],
  [249, 254],
  [],
  [255, 253],
  [247, 254],
  [],
  [255, 253, 254],
  [252],
  [],
  [255, 254, 254],
  [253],
  [],
  [255, 254, 253],
  [250],
  [254],
  [],
  [],
  [],
  // Block type 2: chroma.
  [186, 251, 250],
  [234, 251, 244, 254],
  [251, 251, 243, 253, 254, 255, 254],
  [255, 253, 254],
  [236, 253, 254],
  [251, 253, 253, 254, 254],
  [255, 254, 254],
  [254, 254, 254],
  [],
  [255, 254],
  [254, 254],
  [254],
  [],
  [254],
  [],
  [],
  [],
  [],
  [],
  [],
  [],
  [],
  [],
  [],
  // Block type 3: luma with its own DC.
  [248],
  [250, 254, 252, 254],
  [248, 254, 249, 253],
  [255, 253, 253],
  [246, 253, 253],
  [252, 254, 251, 254, 254],
  [255, 254, 252],
  [248, 254, 253],
  [253, 255, 254, 254],
  [255, 251, 254],
  [245, 251, 254],
  [253, 253, 254],
  [255, 251, 253],
  [252, 253, 254],
  [255, 254],
  [255, 252],
  [249, 255, 254],
  [255, 255, 254],
  [255, 255, 253],
  [250],
  [],
  [],
  [254],
  [],
];

export const TOKEN_UPDATE_PROBS: Uint8Array = (() => {
  const table = new Uint8Array(4 * 8 * 3 * 11).fill(255);
  UPDATE_ROWS.forEach((row, r) => row.forEach((p, i) => (table[r * 11 + i] = p)));
  return table;
})();

export const BLOCK_Y_AFTER_Y2 = 0;
export const BLOCK_Y2 = 1;
export const BLOCK_CHROMA = 2;

/**
 * The default token probabilities (tree nodes 0 to 10) for the places a DC-only block uses:
 * its first coefficient (band 0, or band 1 for luma after Y2) and the end of block after it.
 * Keyed by "type/band/context".
 */
const DEFAULT_ROWS: Readonly<Record<string, readonly number[]>> = {
  '0/1/0': [253, 136, 254, 255, 228, 219, 128, 128, 128, 128, 128],
  '1/0/0': [198, 35, 237, 223, 193, 187, 162, 160, 145, 155, 62],
  '1/0/1': [131, 45, 198, 221, 172, 176, 220, 157, 252, 221, 1],
  '1/0/2': [68, 47, 146, 208, 149, 167, 221, 162, 255, 223, 128],
  '1/1/1': [184, 141, 234, 253, 222, 220, 255, 199, 128, 128, 128],
  '1/1/2': [81, 99, 181, 242, 176, 190, 249, 202, 255, 255, 128],
  '2/0/0': [253, 9, 248, 251, 207, 208, 255, 192, 128, 128, 128],
  '2/0/1': [175, 13, 224, 243, 193, 185, 249, 198, 255, 255, 128],
  '2/0/2': [73, 17, 171, 221, 161, 179, 236, 167, 255, 234, 128],
  '2/1/1': [239, 90, 244, 250, 211, 209, 255, 255, 128, 128, 128],
  '2/1/2': [155, 77, 195, 248, 188, 195, 255, 255, 128, 128, 128],
};

export function defaultTokenProbs(type: number, band: number, context: number): readonly number[] {
  const row = DEFAULT_ROWS[`${type}/${band}/${context}`];
  if (!row) throw new Error(`no default token probabilities for ${type}/${band}/${context}`);
  return row;
}
