// The demo's media: the committed files are what scripts/demo-media.ts draws; the VP8 coder and
// the video's frames read back by a decoder written from the decoding side, the WebM container
// walked element by element, and the WAV and PDF files checked against their own headers and tables.
import fs from 'node:fs';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_MEDIA_FOLDER, demoMedia } from '../../../../localnode/demo/media';
import {
  AUDIO_SAMPLE_RATE,
  VIDEO_FRAMES,
  VIDEO_HEIGHT,
  VIDEO_WIDTH,
  demoPdf,
} from '../../../../scripts/demo-media/drawings';
import { DEMO_MEDIA_FILES } from '../../../../scripts/demo-media/files';
import { BoolEncoder, encodeKeyframe, type Yuv } from '../../../../scripts/demo-media/vp8';
import {
  CATEGORY_BASE,
  CATEGORY_PROBS,
  COEFFICIENT_BANDS,
  TOKEN_UPDATE_PROBS,
  defaultTokenProbs,
} from '../../../../scripts/demo-media/vp8-tables';
import { writeWebm } from '../../../../scripts/demo-media/webm';

/** A PNG's chunks by type, IDAT chunks joined. */
function pngChunks(png: Buffer): Map<string, Buffer> {
  // The eight signature bytes every PNG starts with; the first chunk follows them.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // Image data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before unpacking. The map keeps the order in which types first appear, which the
    // caller checks.
    chunks.set(type, Buffer.concat([chunks.get(type) ?? Buffer.alloc(0), data]));
    // Length, type and checksum take 4 bytes each around the data: an IHDR with 13 bytes of data
    // moves the position from 8 to 33. The checksum is stepped over, not verified.
    at += 12 + length;
  }
  return chunks;
}

describe('committed demo media', () => {
  it('holds exactly the files the script draws, nothing missing and nothing stale', () => {
    // Both lists are sorted because neither the folder listing nor the object's keys promise the
    // same order.
    expect(fs.readdirSync(DEMO_MEDIA_FOLDER).sort()).toEqual(Object.keys(DEMO_MEDIA_FILES).sort());
  });

  it.each(Object.entries(DEMO_MEDIA_FILES))('%s is what the script draws', (name, draw) => {
    const committed = demoMedia(name);
    const drawn = draw();
    // Formats other than PNG must match byte for byte.
    if (!name.endsWith('.png')) {
      expect(committed.equals(drawn)).toBe(true);
      return;
    }
    // Another zlib may pack the same pixels differently, so PNGs are compared unpacked.
    const [kept, made] = [committed, drawn].map(pngChunks);
    expect([...kept.keys()]).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(kept.get('IHDR')).toEqual(made.get('IHDR'));
    // The unpacked rows still carry their filter bytes, so the same picture stored with other row
    // filters would fail too.
    expect(zlib.inflateSync(kept.get('IDAT') as Buffer).equals(zlib.inflateSync(made.get('IDAT') as Buffer))).toBe(
      true,
    );
  });
});

/** The boolean decoder as a VP8 decoder runs it. */
class BoolDecoder {
  /**
   * Two bytes wide: the upper byte is weighed against the split, the lower one holds bits waiting
   * to move up.
   */
  private value: number;
  /**
   * Stays between 128 and 255 from one call to the next; the loop at the end of bool restores
   * that.
   */
  private range = 255;
  private bitCount = 0;
  private at = 2;

  constructor(private readonly data: Buffer) {
    // Bytes past the end read as zero here and in bool, so a stream whose last zeros were dropped
    // still decodes.
    this.value = ((data[0] ?? 0) << 8) | (data[1] ?? 0);
  }

  bool(prob: number): number {
    // The probability is the chance of a 0 in 256ths. At range 255, probability 128 gives a split
    // of 128 and probability 255 gives 254, so even the rarest 1 keeps a share of at least one.
    const split = 1 + (((this.range - 1) * prob) >> 8);
    const bigSplit = split << 8;
    let bit: number;
    if (this.value >= bigSplit) {
      bit = 1;
      this.range -= split;
      this.value -= bigSplit;
    } else {
      bit = 0;
      this.range = split;
    }
    // Doubles the range until it is at least 128 again: a 1 read at probability 255 can leave a
    // range of 1, which takes seven steps. After eight shifts the lower byte is used up and the
    // next one is loaded.
    while (this.range < 128) {
      this.value <<= 1;
      this.range <<= 1;
      if (++this.bitCount === 8) {
        this.bitCount = 0;
        this.value |= this.data[this.at++] ?? 0;
      }
    }
    return bit;
  }

  literal(bits: number): number {
    let v = 0;
    // Highest bit first, each at even odds.
    for (let i = 0; i < bits; i++) v = (v << 1) | this.bool(128);
    return v;
  }
}

function random(seed: number): () => number {
  let s = seed;
  // Gives fractions from 0 up to but not including 1, the same ones for the same seed.
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('boolean coder', () => {
  // At probability 255 a run of ones keeps pushing the coder's lower bound up, which makes carries
  // run into bytes already written. The random case draws probabilities from 1 to 255, never 0.
  it.each([
    ['zeros at probability 255', () => [255, 0] as const],
    ['ones at probability 255 (carries)', () => [255, 1] as const],
    ['ones at probability 1', () => [1, 1] as const],
    ['random bits and probabilities', (r: () => number) => [1 + Math.floor(r() * 255), r() < 0.5 ? 1 : 0] as const],
  ])('reads back %s', (_label, pick) => {
    const r = random(7);
    const written = Array.from({ length: 5000 }, () => pick(r));
    const enc = new BoolEncoder();
    for (const [prob, bit] of written) enc.write(prob, bit);
    const dec = new BoolDecoder(enc.finish());
    // The stream does not store the probabilities, so the decoder must be given the same ones in
    // the same order as the encoder.
    expect(written.map(([prob]) => dec.bool(prob))).toEqual(written.map(([, bit]) => bit));
  });
});

/** Reads one block's tokens; returns the coefficients by position. */
function readBlock(d: BoolDecoder, type: number, context: number, first: number): number[] {
  // Positions follow coding order, and anything before first or after the end of the block stays
  // zero.
  const coefficients = new Array<number>(16).fill(0);
  let ctx = context;
  let afterZero = false;
  for (let i = first; i < 16; i++) {
    // The probabilities depend on the kind of block, the band of the position and the context: 0
    // after a zero, 1 after a one, 2 after anything larger.
    const p = defaultTokenProbs(type, COEFFICIENT_BANDS[i], ctx);
    // A block never ends right after a zero, so no end flag is coded there; reading one would put
    // every later token out of step.
    if (!afterZero && !d.bool(p[0])) break;
    if (!d.bool(p[1])) {
      ctx = 0;
      afterZero = true;
      continue;
    }
    let v: number;
    if (!d.bool(p[2])) v = 1;
    else if (!d.bool(p[3])) v = !d.bool(p[4]) ? 2 : 3 + d.bool(p[5]);
    else {
      let cat: number;
      // One more flag picks category 0 or 1, two pick 2 to 5: high = 1 followed by a 0 gives 2 + 2
      // + 0 = 4.
      if (!d.bool(p[6])) cat = d.bool(p[7]);
      else {
        const high = d.bool(p[8]);
        cat = 2 + 2 * high + d.bool(p[9 + high]);
      }
      let extra = 0;
      // The category's extra bits come highest first, each with its own probability, and are added
      // to the smallest value of the category.
      for (const prob of CATEGORY_PROBS[cat]) extra = 2 * extra + d.bool(prob);
      v = CATEGORY_BASE[cat] + extra;
    }
    // The sign follows the size as one even bit; zeros have left the loop before this.
    if (d.bool(128)) v = -v;
    coefficients[i] = v;
    ctx = Math.abs(v) > 1 ? 2 : 1;
    afterZero = false;
  }
  return coefficients;
}

/** Decodes a key frame of flat DC-predicted macroblocks into one colour per macroblock. */
function decodeFlatFrame(frame: Buffer): { width: number; height: number; blocks: Yuv[][] } {
  // Three bytes, lowest first: bit 0 is clear for a key frame, bit 4 says the frame is shown, and
  // the bits from 5 up give the size of the first partition.
  const tag = frame[0] | (frame[1] << 8) | (frame[2] << 16);
  expect(tag & 1).toBe(0); // key frame
  expect((tag >> 4) & 1).toBe(1); // shown
  expect([...frame.subarray(3, 6)]).toEqual([0x9d, 0x01, 0x2a]);
  // The lower 14 bits are the size; the upper two hold a scaling hint that is masked off.
  const width = frame.readUInt16LE(6) & 0x3fff;
  const height = frame.readUInt16LE(8) & 0x3fff;
  const firstSize = tag >> 5;
  // Modes and coefficients sit in two separately coded partitions, so two decoders run side by
  // side and each macroblock takes from both.
  const head = new BoolDecoder(frame.subarray(10, 10 + firstSize));
  const tokens = new BoolDecoder(frame.subarray(10 + firstSize));
  // Colour space, clamping, segments; loop filter type, level, sharpness, adjustments;
  // partitions; quantizer index and its five deltas.
  const fields = [1, 1, 1, 1, 6, 3, 1, 2, 7, 1, 1, 1, 1, 1].map((bits) => head.literal(bits));
  // Zeros here also mean a single coefficient partition, so everything after the first partition
  // is one stream.
  expect(fields).toEqual(new Array(14).fill(0));
  head.literal(1); // keep or refresh the probabilities: either is fine
  // Each flag has its own probability. All must be 0, because readBlock works with the default
  // token probabilities.
  expect([...TOKEN_UPDATE_PROBS].filter((prob) => head.bool(prob) !== 0)).toEqual([]);
  expect(head.literal(1)).toBe(0); // no skipped macroblocks
  const modes: string[] = [];
  let lumaCoefficients = 0;

  const cols = width / 16;
  const q = { y2dc: 8, uvdc: 4 }; // quantizer index 0
  // Remembers whether the block above had a coefficient other than zero. It lasts for the whole
  // frame, while left starts again with every row.
  const above = {
    y2: new Array<number>(cols).fill(0),
    u: new Array<number>(cols * 2).fill(0),
    v: new Array<number>(cols * 2).fill(0),
  };
  const blocks: Yuv[][] = [];
  for (let mby = 0; mby < height / 16; mby++) {
    const left = { y2: 0, u: [0, 0], v: [0, 0] };
    const row: Yuv[] = [];
    for (let mbx = 0; mbx < cols; mbx++) {
      // Three reads fit the path of DC prediction only. Any other mode gives a string different
      // from 100/0, which fails the check after the loop.
      modes.push(`${head.bool(145)}${head.bool(156)}${head.bool(163)}/${head.bool(142)}`);
      // The context is the sum of the flags above and to the left, so 0, 1 or 2.
      const y2 = readBlock(tokens, 1, above.y2[mbx] + left.y2, 0);
      above.y2[mbx] = left.y2 = y2.some((c) => c !== 0) ? 1 : 0;
      // The luma blocks start at position 1 because their DC travels in the Y2 block. Context 0 is
      // right only while all of them are empty, which the count checks at the end.
      for (let i = 0; i < 16; i++) lumaCoefficients += readBlock(tokens, 0, 0, 1).filter((c) => c !== 0).length;
      const chroma: Record<'u' | 'v', number[]> = { u: [], v: [] };
      for (const plane of ['u', 'v'] as const) {
        for (let by = 0; by < 2; by++) {
          for (let bx = 0; bx < 2; bx++) {
            const c = readBlock(tokens, 2, above[plane][mbx * 2 + bx] + left[plane][by], 0);
            // Updated at once, since the next block to the right or below takes its context from
            // these flags.
            above[plane][mbx * 2 + bx] = left[plane][by] = c.some((x) => x !== 0) ? 1 : 0;
            chroma[plane].push(c[0]);
          }
        }
      }
      const up = mby > 0 ? blocks[mby - 1][mbx] : undefined;
      const side = mbx > 0 ? row[mbx - 1] : undefined;
      // Averages the n pixels above and the n to the left with rounding: for n = 16, 100 and 101
      // give (1600 + 1616 + 16) >> 5 = 101. With one neighbour its colour is used, with none 128.
      const predict = (a: number | undefined, l: number | undefined, n: number): number =>
        a !== undefined && l !== undefined ? (n * a + n * l + n) >> Math.log2(2 * n) : (a ?? l ?? 128);
      const clamp = (x: number): number => Math.max(0, Math.min(255, x));
      const lumaDc = (y2[0] * q.y2dc + 3) >> 3; // inverse Walsh transform of a lone DC
      // A luma coefficient of 8 gives a lumaDc of 8 and raises the prediction by 1; for chroma a
      // coefficient of 2 does so, (2 * 4 + 4) >> 3. The clamped result is stored because later
      // blocks predict from it.
      row.push({
        y: clamp(predict(up?.y, side?.y, 16) + ((lumaDc + 4) >> 3)),
        u: clamp(predict(up?.u, side?.u, 8) + ((chroma.u[0] * q.uvdc + 4) >> 3)),
        v: clamp(predict(up?.v, side?.v, 8) + ((chroma.v[0] * q.uvdc + 4) >> 3)),
      });
      // A flat block has the same DC in all four of its chroma blocks.
      if (new Set(chroma.u).size > 1 || new Set(chroma.v).size > 1) modes.push('uneven chroma');
    }
    blocks.push(row);
  }
  // Every macroblock: luma DC prediction ("100") and chroma DC prediction ("0"), no luma AC.
  expect(modes.filter((m) => m !== '100/0')).toEqual([]);
  expect(lumaCoefficients).toBe(0);
  return { width, height, blocks };
}

describe('VP8 key frames', () => {
  it('decode to exactly the colours asked for, extremes included', () => {
    const r = random(11);
    // One draw in five lands on the missing fifth entry and falls through to a random level. A
    // chosen 0 is kept, because ?? replaces only null and undefined.
    const pick = (): number => [0, 255, 16, 128][Math.floor(r() * 5)] ?? Math.floor(r() * 256);
    const want = Array.from({ length: 5 }, () =>
      Array.from({ length: 7 }, () => ({ y: pick(), u: pick(), v: pick() })),
    );
    // Seven by five macroblocks of 16 pixels make 112 by 80. The callback is asked by macroblock
    // column and row, not by pixel.
    const decoded = decodeFlatFrame(encodeKeyframe(112, 80, (x, y) => want[y][x]));
    expect([decoded.width, decoded.height]).toEqual([112, 80]);
    expect(decoded.blocks).toEqual(want);
  });

  it('refuses sides that are not whole macroblocks', () => {
    // 100 is not a multiple of 16, while 64 is, so the width alone has to be refused.
    expect(() => encodeKeyframe(100, 64, () => ({ y: 0, u: 0, v: 0 }))).toThrow();
  });
});

interface Ebml {
  id: number;
  body: Buffer;
}

/** The elements one after another in `data`. */
function ebmlChildren(data: Buffer): Ebml[] {
  const out: Ebml[] = [];
  let at = 0;
  while (at < data.length) {
    // The leading zero bits of the first byte tell the length. clz32 counts 24 bits too many for a
    // byte, so 0x1a gives 27 - 23 = 4. The id keeps its marker bit.
    const idLength = Math.clz32(data[at]) - 23;
    const id = data.readUIntBE(at, idLength);
    at += idLength;
    const sizeLength = Math.clz32(data[at]) - 23;
    // Unlike the id, the size drops its marker bit: 0x81 means one byte and a size of 1.
    let size = data[at] & (0xff >> sizeLength);
    for (let i = 1; i < sizeLength; i++) size = size * 256 + data[at + i];
    at += sizeLength;
    out.push({ id, body: data.subarray(at, at + size) });
    at += size;
  }
  // A size that runs past its parent would be cut short silently by subarray; this check catches
  // it.
  expect(at).toBe(data.length);
  return out;
}

function uintOf(element: Ebml): number {
  // readUIntBE takes at most 6 bytes, so this suits short integers only.
  return element.body.readUIntBE(0, element.body.length);
}

function child(parent: Ebml[], id: number): Ebml {
  const found = parent.find((e) => e.id === id);
  // Names the missing id in hex, as the tests write it.
  expect(found, `element ${id.toString(16)}`).toBeDefined();
  return found as Ebml;
}

describe('WebM video', () => {
  it('is one VP8 track of timed key frames that all decode', () => {
    const file = demoMedia('rooftop-timelapse.webm');
    const [ebml, segment] = ebmlChildren(file);
    expect(child(ebmlChildren(ebml.body), 0x4282).body.toString()).toBe('webm');
    const parts = ebmlChildren(segment.body);
    const info = ebmlChildren(child(parts, 0x1549a966).body);
    // One tick is a million nanoseconds, so times are in milliseconds and the duration below is
    // about three seconds.
    expect(uintOf(child(info, 0x2ad7b1))).toBe(1_000_000);
    expect(child(info, 0x4489).body.readDoubleBE(0)).toBeCloseTo(3000, 0);
    const track = ebmlChildren(child(ebmlChildren(child(parts, 0x1654ae6b).body), 0xae).body);
    expect(child(track, 0x86).body.toString()).toBe('V_VP8');
    const size = ebmlChildren(child(track, 0xe0).body);
    expect([uintOf(child(size, 0xb0)), uintOf(child(size, 0xba))]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);

    const cluster = ebmlChildren(child(parts, 0x1f43b675).body);
    const blocks = cluster.filter((e) => e.id === 0xa3);
    expect(blocks).toHaveLength(VIDEO_FRAMES);
    // A block starts with the track number, two bytes of time relative to the cluster and a flags
    // byte; the frame begins at byte 4.
    const times = blocks.map((b) => b.body.readInt16BE(1));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Sorted and without repeats together mean that the times strictly rise.
    expect(new Set(times).size).toBe(VIDEO_FRAMES);
    const frames = blocks.map((b) => {
      // 0x81 is track 1 in the container's variable-length form; the top bit of the flags byte
      // marks a key frame.
      expect(b.body[0]).toBe(0x81);
      expect(b.body[3] & 0x80).toBe(0x80);
      return decodeFlatFrame(b.body.subarray(4));
    });
    expect(frames.every((f) => f.width === VIDEO_WIDTH && f.height === VIDEO_HEIGHT)).toBe(true);
    // Something moves: the first and the last frame differ.
    expect(frames[0].blocks).not.toEqual(frames[VIDEO_FRAMES - 1].blocks);
    // The cue points at the cluster.
    const cue = ebmlChildren(child(ebmlChildren(child(parts, 0x1c53bb6b).body), 0xbb).body);
    // Cue positions count from the start of the segment's body, not of the file, so the cluster is
    // looked for there.
    const clusterAt = segment.body.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]));
    expect(uintOf(child(ebmlChildren(child(cue, 0xb7).body), 0xf1))).toBe(clusterAt);
  });

  it('writes large elements with longer size fields', () => {
    // A two-byte size field cannot express 70,000, so the writer has to use a longer one. The
    // content need not be a real frame, as it is only compared.
    const big = Buffer.alloc(70_000, 1);
    const [, segment] = ebmlChildren(writeWebm({ width: 16, height: 16, framesPerSecond: 1, frames: [big] }));
    const cluster = ebmlChildren(child(ebmlChildren(segment.body), 0x1f43b675).body);
    expect(child(cluster, 0xa3).body.subarray(4)).toEqual(big);
  });
});

describe('WAV chime', () => {
  it('has a consistent PCM header and an audible, unclipped, faded sound', () => {
    const wav = demoMedia('chime-candidate.wav');
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the first 8 bytes, the tag and the size field itself.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    // Format 1 is plain PCM, followed by one channel, the sample rate and 16 bits per sample.
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1,
      1,
      AUDIO_SAMPLE_RATE,
      16,
    ]);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    const samples = wav.readUInt32LE(40) / 2;
    // The header is 44 bytes and a sample takes 2, so nothing may follow the sound data.
    expect(wav.length).toBe(44 + samples * 2);
    expect(samples / AUDIO_SAMPLE_RATE).toBeCloseTo(1.2, 2);
    const values = Array.from({ length: samples }, (_, i) => wav.readInt16LE(44 + i * 2));
    const peak = Math.max(...values.map(Math.abs));
    expect(peak).toBeGreaterThan(8000);
    // A peak at 32767 would mean the wave touches the top of the 16-bit range.
    expect(peak).toBeLessThan(32767);
    expect(Math.abs(values[0])).toBeLessThan(100);
    expect(Math.abs(values[samples - 1])).toBeLessThan(100);
  });
});

describe('PDF checklist', () => {
  it('has a cross-reference table that points at every object, and escaped text', () => {
    // Read as latin1, one byte becomes one character, so offsets in the string are byte offsets in
    // the file.
    const pdf = demoPdf('Plan (draft) \\ v2', ['Ünïcode line', 'plain']).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.endsWith('%%EOF\n')).toBe(true);
    // Without a match this is NaN, the slice below is empty and the check fails.
    const xrefAt = Number(/startxref\n(\d+)\n/.exec(pdf)?.[1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches only entries in use, marked n; the free entry at the head of the table ends in f and
    // is left out.
    const entries = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries).toHaveLength(5);
    entries.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
    const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(pdf);
    // The length counts the bytes between the two line breaks that frame the stream, not the
    // breaks themselves.
    expect(Number(stream?.[1])).toBe(Buffer.byteLength(stream?.[2] ?? '', 'latin1'));
    expect(pdf).toContain('(Plan \\(draft\\) \\\\ v2) Tj');
    // Letters outside ASCII come out as question marks, here Ü and ï.
    expect(pdf).toContain("(?n?code line) '");
  });
});

describe('SVG sketch', () => {
  it('is a plain drawing: no script, no handlers, no links', () => {
    const svg = demoMedia('sticker-sketch.svg').toString('utf8');
    // The svg element has to span the whole file, with only a line break after it.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>[\s\S]*<\/svg>\n$/);
    // The third pattern finds attributes such as onload, and the last one also catches xlink:href.
    expect(svg).not.toMatch(/<script|<foreignObject|\son\w+\s*=|href\s*=/i);
  });
});
