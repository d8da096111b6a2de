// Draws the demo's pictures, video, sound and documents into the folder the demo seed reads
// them from. The results are committed, so this runs only when a drawing changes:
//   node --import tsx scripts/demo-media.ts
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_MEDIA_FOLDER } from '../localnode/demo/media';
import { DEMO_MEDIA_FILES } from './demo-media/files';

fs.mkdirSync(DEMO_MEDIA_FOLDER, { recursive: true });
for (const [name, draw] of Object.entries(DEMO_MEDIA_FILES)) {
  const file = path.join(DEMO_MEDIA_FOLDER, name);
  const bytes = draw();
  const same = fs.existsSync(file) && fs.readFileSync(file).equals(bytes);
  if (!same) fs.writeFileSync(file, bytes);
  console.log(`${same ? 'unchanged' : 'written  '} ${path.relative(process.cwd(), file)} (${bytes.length} bytes)`);
}
