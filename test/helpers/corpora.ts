// The public hostile-input corpora (XSS payload lists, naughty strings, hostile SVG, HTML and XML
// files) are not part of the repository: they are read from shared/security-corpora beside the
// checkout, the workplace's shared folder, whose README.md and MANIFEST.json say what each file is
// and where it comes from.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const CORPORA_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../shared/security-corpora',
);

const WHERE_FROM =
  "The corpora are the folder shared/security-corpora beside this checkout, from the workplace's shared folder (public XSS " +
  'payload lists, naughty strings and hostile files; its README.md and MANIFEST.json say what each file is and where it comes from).';

/**
 * Whether the corpora are there. When they are not, one line says what is skipped (`skipped`, the
 * file's cases that need them) and where the corpora come from; the project's own hostile tables
 * run either way.
 */
export function haveCorpora(skipped: string): boolean {
  if (fs.existsSync(CORPORA_DIR)) return true;
  console.warn(
    `Skipped: ${skipped}, because the hostile-input corpora are not at ${CORPORA_DIR} (the project's own hostile cases still run). ${WHERE_FROM}`,
  );
  return false;
}
