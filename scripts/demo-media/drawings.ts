// Drawings for the demo's media: a short video (VP8 in WebM), a chime (WAV), a one-page
// checklist (PDF) and a logo sketch (SVG). Every file is complete and valid.
import { encodeKeyframe, rgbToYuv, type Yuv } from './vp8';
import { writeWebm } from './webm';

export const VIDEO_WIDTH = 256;
export const VIDEO_HEIGHT = 144;
export const VIDEO_FPS = 12;
export const VIDEO_FRAMES = 36;

/**
 * Three seconds of a sun crossing an evening sky above two hills, in 16-pixel blocks.
 * Each frame is a key frame, so any moment can be shown on its own.
 */
export function demoVideo(): Buffer {
  const cols = VIDEO_WIDTH / 16;
  const rows = VIDEO_HEIGHT / 16;
  const frames: Buffer[] = [];
  for (let f = 0; f < VIDEO_FRAMES; f++) {
    const t = f / (VIDEO_FRAMES - 1);
    const sunX = Math.round(t * (cols - 2));
    const sunY = Math.round(3.4 - Math.sin(t * Math.PI) * 2.6);
    const cache = new Map<string, Yuv>();
    const colour = (r: number, g: number, b: number): Yuv => {
      const key = `${r},${g},${b}`;
      let yuv = cache.get(key);
      if (!yuv) cache.set(key, (yuv = rgbToYuv(r, g, b)));
      return yuv;
    };
    frames.push(
      encodeKeyframe(VIDEO_WIDTH, VIDEO_HEIGHT, (x, y) => {
        const farHill = y >= rows - 3 + Math.round(Math.sin(x / 2.2));
        const nearHill = y >= rows - 2 + Math.round(Math.cos(x / 1.7) * 0.6);
        if (nearHill) return colour(46, 110, 74);
        if (farHill) return colour(82, 150, 96);
        if ((x === sunX || x === sunX + 1) && (y === sunY || y === sunY + 1)) return colour(255, 205, 80);
        // The sky warms from blue to orange as the sun goes down.
        const warm = t * (0.4 + y / rows);
        return colour(Math.round(90 + 150 * warm), Math.round(150 + 40 * warm - 20 * t), Math.round(230 - 120 * warm));
      }),
    );
  }
  return writeWebm({ width: VIDEO_WIDTH, height: VIDEO_HEIGHT, framesPerSecond: VIDEO_FPS, frames });
}

export const AUDIO_SAMPLE_RATE = 22050;

/** A two-note chime (E5 then A5), mono 16-bit PCM, about 1.2 seconds. */
export function demoAudio(): Buffer {
  const notes = [
    { hz: 659.25, start: 0, length: 0.6 },
    { hz: 880, start: 0.35, length: 0.85 },
  ];
  const total = Math.round(1.2 * AUDIO_SAMPLE_RATE);
  const pcm = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++) {
    const time = i / AUDIO_SAMPLE_RATE;
    let sample = 0;
    for (const note of notes) {
      const local = time - note.start;
      if (local < 0 || local > note.length) continue;
      const attack = Math.min(1, local / 0.01);
      const release = Math.min(1, (note.length - local) / 0.05);
      const decay = Math.exp(-local * 4);
      sample += Math.sin(2 * Math.PI * note.hz * local) * attack * release * decay * 0.45;
    }
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(AUDIO_SAMPLE_RATE, 24);
  header.writeUInt32LE(AUDIO_SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per sample frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** Text for a PDF string literal: backslashes and parentheses escaped, ASCII only. */
function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF with a title and a list, with a correct cross-reference table. */
export function demoPdf(title: string, lines: readonly string[]): Buffer {
  const content = [
    'BT',
    '/F1 20 Tf',
    '72 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    '0 -34 Td',
    '18 TL',
    ...lines.map((line) => `(${pdfText(line)}) '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A logo sketch: a bird over a hill in a circle. Plain shapes, nothing that runs. */
export function demoSvg(): Buffer {
  return Buffer.from(
    [
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">',
      '  <title>Kestrune sticker sketch</title>',
      '  <circle cx="80" cy="80" r="76" fill="#fdf3e1" stroke="#e06030" stroke-width="6"/>',
      '  <path d="M12 112 Q80 70 148 112 L148 120 Q80 158 12 120 Z" fill="#52966a"/>',
      '  <path d="M38 70 Q60 48 80 66 Q100 48 122 70 Q100 60 80 78 Q60 60 38 70 Z" fill="#e06030"/>',
      '  <circle cx="116" cy="40" r="10" fill="#ffcd50"/>',
      '</svg>',
      '',
    ].join('\n'),
    'utf8',
  );
}
