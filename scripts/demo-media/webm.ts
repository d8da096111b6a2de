// A minimal WebM writer: one VP8 video track, every frame a key frame in one cluster.

/** EBML variable-length size: the shortest form that holds the value. */
function vint(value: number): Buffer {
  for (let length = 1; length <= 8; length++) {
    // All ones in the value bits means "unknown size", so the largest value is one less.
    if (value < 2 ** (7 * length) - 1) {
      const out = Buffer.alloc(length);
      let rest = value;
      for (let i = length - 1; i >= 0; i--) {
        out[i] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      out[0] |= 0x80 >> (length - 1);
      return out;
    }
  }
  throw new Error('EBML element too large');
}

function element(id: number, payload: Buffer | Buffer[]): Buffer {
  const body = Array.isArray(payload) ? Buffer.concat(payload) : payload;
  // Element ids carry their own length marker; they are written as they stand.
  const idLength = id < 0x100 ? 1 : id < 0x10000 ? 2 : id < 0x1000000 ? 3 : 4;
  const idBytes = Buffer.alloc(idLength);
  idBytes.writeUIntBE(id, 0, idLength);
  return Buffer.concat([idBytes, vint(body.length), body]);
}

function uint(id: number, value: number): Buffer {
  const bytes: number[] = [];
  let rest = value;
  do {
    bytes.unshift(rest % 256);
    rest = Math.floor(rest / 256);
  } while (rest > 0);
  return element(id, Buffer.from(bytes));
}

function float(id: number, value: number): Buffer {
  const body = Buffer.alloc(8);
  body.writeDoubleBE(value);
  return element(id, body);
}

function text(id: number, value: string): Buffer {
  return element(id, Buffer.from(value, 'utf8'));
}

export interface WebmVideo {
  width: number;
  height: number;
  framesPerSecond: number;
  /** Encoded VP8 key frames, in display order. */
  frames: Buffer[];
}

/** Wraps VP8 key frames into a WebM file (timestamps in milliseconds). */
export function writeWebm(video: WebmVideo): Buffer {
  const frameMs = 1000 / video.framesPerSecond;
  const header = element(0x1a45dfa3, [
    uint(0x4286, 1), // EBMLVersion
    uint(0x42f7, 1), // EBMLReadVersion
    uint(0x42f2, 4), // EBMLMaxIDLength
    uint(0x42f3, 8), // EBMLMaxSizeLength
    text(0x4282, 'webm'), // DocType
    uint(0x4287, 2), // DocTypeVersion
    uint(0x4285, 2), // DocTypeReadVersion
  ]);
  const info = element(0x1549a966, [
    uint(0x2ad7b1, 1_000_000), // TimecodeScale: milliseconds
    float(0x4489, video.frames.length * frameMs), // Duration
    text(0x4d80, 'Kestrune stand-in node'), // MuxingApp
    text(0x5741, 'Kestrune stand-in node'), // WritingApp
  ]);
  const tracks = element(0x1654ae6b, [
    element(0xae, [
      uint(0xd7, 1), // TrackNumber
      uint(0x73c5, 1), // TrackUID
      uint(0x83, 1), // TrackType: video
      uint(0x9c, 0), // FlagLacing
      text(0x86, 'V_VP8'), // CodecID
      uint(0x23e383, Math.round(frameMs * 1_000_000)), // DefaultDuration in nanoseconds
      element(0xe0, [uint(0xb0, video.width), uint(0xba, video.height)]), // Video: pixel size
    ]),
  ]);
  const blocks = video.frames.map((frame, i) => {
    const head = Buffer.alloc(4);
    head[0] = 0x81; // track 1
    head.writeInt16BE(Math.round(i * frameMs), 1); // time relative to the cluster
    head[3] = 0x80; // key frame
    return element(0xa3, [head, frame]); // SimpleBlock
  });
  const cluster = element(0x1f43b675, [uint(0xe7, 0), ...blocks]);
  const cues = element(0x1c53bb6b, [
    element(0xbb, [
      uint(0xb3, 0), // CueTime
      element(0xb7, [uint(0xf7, 1), uint(0xf1, info.length + tracks.length)]), // track and cluster position
    ]),
  ]);
  return Buffer.concat([header, element(0x18538067, [info, tracks, cluster, cues])]);
}
