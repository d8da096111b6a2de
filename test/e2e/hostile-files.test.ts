// Uploaded pages and drawings never run at the client's origin: every hostile HTML, SVG and XML file
// is uploaded through the page and then opened at its /api/files/ address in a tab of its own.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { CORPORA_DIR, haveCorpora } from '../helpers/corpora';

const CORPUS_FOLDERS = ['patt-xss-files', 'h5sc-files'];

const TYPE_BY_EXTENSION: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.demo': 'text/html',
  '.xhtml': 'application/xhtml+xml',
  '.xml': 'text/xml',
  '.xsl': 'application/xslt+xml',
};

interface HostileFile {
  name: string;
  type: string;
  text: string;
}

// Our own files try what a script at the client's origin would do first: write to its storage.
const MARK = "try{localStorage.setItem('hostile-file-ran',document.domain||'x')}catch(e){};parent.__hostile=1";
const OWN_FILES: HostileFile[] = [
  {
    name: 'page.html',
    type: 'text/html',
    text: `<!doctype html><script>${MARK}</script><img src=x onerror="${MARK}">`,
  },
  {
    name: 'drawing.svg',
    type: 'image/svg+xml',
    text: `<svg xmlns="http://www.w3.org/2000/svg" onload="${MARK}"><script>${MARK}</script><circle r="4"/></svg>`,
  },
  // Declared as a picture, but the bytes are a page: the node must not let the browser guess.
  { name: 'fake.png', type: 'image/png', text: `<html><script>${MARK}</script></html>` },
  { name: 'notes.txt', type: 'text/plain', text: `<html><script>${MARK}</script></html>` },
];

function corpusFiles(): HostileFile[] {
  const files: HostileFile[] = [];
  for (const folder of CORPUS_FOLDERS) {
    const dir = path.join(CORPORA_DIR, folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir).sort()) {
      const type = TYPE_BY_EXTENSION[path.extname(name).toLowerCase()];
      if (type) files.push({ name: `${folder}-${name}`, type, text: fs.readFileSync(path.join(dir, name), 'utf8') });
    }
  }
  return files;
}

describe.runIf(browserAvailable())('hostile files', () => {
  const env = useApp({ devices: 1 });
  const haveCorpus = haveCorpora(
    "uploading and opening the public corpora's hostile SVG, HTML and XML files (patt-xss-files/, h5sc-files/) in the browser",
  );
  const corpus = haveCorpus ? corpusFiles() : [];

  /** Uploads the files through the page, opens each at its address in a tab of its own, and checks that none ran. */
  async function expectNoneRuns(files: HostileFile[]): Promise<void> {
    expect(files.length).toBeGreaterThan(0);
    const { page, context } = await env.open(0);
    const dialogs: string[] = [];
    context.on('page', (tab) =>
      tab.on('dialog', (d) => {
        dialogs.push(`${tab.url()}: ${d.message()}`);
        void d.dismiss();
      }),
    );
    page.on('dialog', (d) => {
      dialogs.push(`app: ${d.message()}`);
      void d.dismiss();
    });

    const uploaded = await page.evaluate(async (list) => {
      const out: { name: string; status: number; id: string }[] = [];
      for (const file of list) {
        const form = new FormData();
        form.append('file', new File([file.text], file.name, { type: file.type }));
        const res = await fetch('/api/files', { method: 'POST', body: form });
        const body = res.ok ? await res.json() : {};
        out.push({ name: file.name, status: res.status, id: body.file_id ?? '' });
      }
      return out;
    }, files);
    expect(uploaded.filter((u) => u.status !== 200)).toEqual([]);

    const opened: { name: string; how: string }[] = [];
    for (const file of uploaded) {
      const tab = await context.newPage();
      let failure = '';
      const reply = await tab.goto(new URL(`/api/files/${file.id}`, env.node.devices[0].url).href).catch((e: Error) => {
        failure = e.message;
        return null;
      });
      if (reply) {
        // Shown rather than downloaded: then only in a sandbox of its own, never at the page's origin.
        const origin = await tab.evaluate(() => self.origin);
        opened.push({ name: file.name, how: origin === 'null' ? 'sandboxed' : `shown at ${origin}` });
      } else {
        opened.push({ name: file.name, how: /Download is starting/.test(failure) ? 'downloaded' : failure });
      }
      await tab.close();
    }
    expect(opened.filter((o) => o.how !== 'sandboxed' && o.how !== 'downloaded')).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('hostile-file-ran'))).toBeNull();
    expect(await page.evaluate(() => (window as any).__hostile)).toBeUndefined();

    // The headers that keep it so, whatever the browser decides about the bytes.
    const headers = await page.evaluate(
      async (ids) => {
        const out = [];
        for (const id of ids) {
          const r = await fetch(`/api/files/${id}`);
          out.push({
            nosniff: r.headers.get('x-content-type-options'),
            csp: r.headers.get('content-security-policy') ?? '',
            disposition: r.headers.get('content-disposition') ?? '',
            type: r.headers.get('content-type') ?? '',
          });
        }
        return out;
      },
      uploaded.map((u) => u.id),
    );
    for (const [i, h] of headers.entries()) {
      expect(h.nosniff, uploaded[i].name).toBe('nosniff');
      if (!/^(image\/(png|jpeg|gif|webp)|video\/|audio\/)/.test(h.type)) {
        expect(h.disposition, uploaded[i].name).toMatch(/^attachment/);
        expect(h.csp, uploaded[i].name).toContain('sandbox');
      }
    }
  }

  it(`none of our ${OWN_FILES.length} hostile files runs script at the page's origin when opened`, () =>
    expectNoneRuns(OWN_FILES));
  it.skipIf(!haveCorpus)(
    `none of the public corpora's ${corpus.length} hostile files runs script at the page's origin when opened`,
    () => expectNoneRuns(corpus),
  );
});
