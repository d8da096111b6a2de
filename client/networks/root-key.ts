// Showing a root key once: the window's key text and QR code, copying it, saving the QR code as
// an image, and printing a sheet. The key lives only in the window's markup (and in the print
// sheet while printing): never in the state, the settings blob, local storage or a log.
import { ROOT_SEED_ID } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import { loadPageScript } from '../core/page-scripts';
import { copyText } from '../channels/clipboard';
import { currentNetwork } from './current';
import type { Ctx } from '../core/context';

/** What the QR code carries before the key. */
export const ROOT_QR_PREFIX = 'kestrune-root:';
/** The canvas's size as drawn in the window, and the room the code is fitted into. */
export const ROOT_QR_PX = 232;
/** Modules of white space kept around the code on each side. */
export const ROOT_QR_QUIET_ZONE = 4;
export const ROOT_QR_LABEL = 'Root key as a QR code';
export const ROOT_QR_FILE = 'kestrune-root-key.png';
export { ROOT_SEED_ID };
export const ROOT_QR_ID = 'root-qr';
export const PRINT_SHEET_ID = 'print-sheet';
export const PRINTING_CLASS = 'printing-sheet';
/** The sheet is removed this long after the print request if the page never reports the end. */
export const PRINT_CLEANUP_MS = 1000;
export const PRINT_SHEET_TITLE = 'Kestrune root key';
export const PRINT_SHEET_NOTE = 'Whoever holds this controls who owns the network. Keep it offline and private.';

export const ROOT_KEY_WINDOW_TITLE = 'Write down your root key';
const SHOWN_ONCE = 'This is shown once and is not stored anywhere.';
const WHAT_IT_DOES =
  "The root key is the only thing that can add or remove this network's owners - for example to recover after a device is lost or compromised. Keep it offline (paper, a password manager on another device). Anyone holding it controls ownership.";
const QUORUM_ON = 'If it is ever lost, a majority of the owners can replace it (you chose this).';
const QUORUM_OFF_BOLD = 'If you lose it and every owner loses their device, the network can never get an owner again.';
const QUORUM_OFF_NOTE = '(Only this key could let owners replace it - in Root key & owners.)';

/** How the code is laid on the canvas: pixels per module and the canvas's side. */
export interface QrGeometry {
  moduleSize: number;
  side: number;
}

/**
 * `modules` per side plus the quiet zone on both sides, in whole pixels that fit in `room`:
 * 29 modules give 6-pixel modules on a 222-pixel canvas. Never less than one pixel per module.
 */
export function qrGeometry(modules: number, room = ROOT_QR_PX): QrGeometry {
  const span = modules + 2 * ROOT_QR_QUIET_ZONE;
  const moduleSize = Math.max(1, Math.floor(room / span));
  return { moduleSize, side: moduleSize * span };
}

/** The text the QR code carries: the prefix and the key without its surrounding white space. */
export function rootQrPayload(key: string): string {
  return ROOT_QR_PREFIX + key.trim();
}

/** What the client needs of the page's QR encoder (qrcode-generator's global `qrcode`). */
export interface QrCode {
  addData(data: string, mode?: 'Byte'): void;
  make(): void;
  getModuleCount(): number;
  isDark(row: number, col: number): boolean;
}
export interface QrEncoder {
  (typeNumber: 0, errorCorrectionLevel: 'M'): QrCode;
  stringToBytes?: (s: string) => number[];
  stringToBytesFuncs?: Record<string, ((s: string) => number[]) | undefined>;
}

/** The page's QR encoder set to UTF-8 bytes, or null when it is missing. */
export function readQrEncoder(): QrEncoder | null {
  const encoder = (globalThis as Record<string, unknown>).qrcode;
  if (typeof encoder !== 'function') return null;
  const qr = encoder as QrEncoder;
  // It reads text as Latin-1 unless told otherwise.
  const utf8 = qr.stringToBytesFuncs?.['UTF-8'];
  if (utf8) qr.stringToBytes = utf8;
  return qr;
}

/** The code's modules for the text (smallest version that fits, level M), or null without an encoder. */
export function qrModules(text: string, encoder: QrEncoder | null = readQrEncoder()): QrCode | null {
  if (!encoder) return null;
  const code = encoder(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  return code;
}

/** The warning box: shown once, what the key does, and what losing it means under this quorum. */
function warningHtml(ownerQuorum: boolean): Html {
  const loss = ownerQuorum
    ? html`${esc(QUORUM_ON)}`
    : html`<strong>${esc(QUORUM_OFF_BOLD)}</strong> ${esc(QUORUM_OFF_NOTE)}`;
  return html`<div class="warn-box"><p><strong>${esc(SHOWN_ONCE)}</strong> ${esc(WHAT_IT_DOES)}</p><p>${loss}</p
    ></div>`;
}

/** The key, its QR canvas and the buttons; the window that shows a new root key reuses it. */
export function rootKeyDisplayHtml(key: string): Html {
  return html`<div id="${esc(ROOT_SEED_ID)}" class="seed-box root-key__seed">${esc(key)}</div><div class="root-key__qr"
    ><canvas id="${esc(ROOT_QR_ID)}" width="${ROOT_QR_PX}" height="${ROOT_QR_PX}" role="img"
    aria-label="${esc(ROOT_QR_LABEL)}"></canvas></div><div class="modal-footer root-key__actions"
    ><button type="button" class="btn btn-secondary" onclick="${call('copyRootSeed')}">Copy</button
    ><button type="button" class="btn btn-secondary" onclick="${call('saveRootQr')}">Save QR image</button
    ><button type="button" class="btn btn-secondary" onclick="${call('printRootKey')}">Print</button
    ><button type="button" class="btn btn-primary root-key__done"
    onclick="${call('closeModal')}">I've stored it safely</button></div>`;
}

/** The body of "Write down your root key". */
export function rootKeyWindowHtml(key: string, ownerQuorum: boolean): Html {
  return html`<div class="root-key">${warningHtml(ownerQuorum)}${rootKeyDisplayHtml(key)}</div>`;
}

/** Where the page fetches the QR encoder from, the first time a window draws a code. */
export const QR_ENCODER_SCRIPT = '/vendor/qrcode.js';

/**
 * Draws the QR code of `text` onto the canvas, resized to whole modules. The encoder is fetched
 * on first use, and the code drawn once it is there if the canvas is still on the page; nothing
 * is drawn when it cannot be had.
 */
export function drawQr(canvas: HTMLCanvasElement, text: string): void {
  if (!readQrEncoder()) {
    loadPageScript(QR_ENCODER_SCRIPT).then(
      () => {
        if (canvas.isConnected && readQrEncoder()) drawQr(canvas, text);
      },
      () => undefined,
    );
    return;
  }
  const code = qrModules(text);
  if (!code) return;
  const modules = code.getModuleCount();
  const { moduleSize, side } = qrGeometry(modules);
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, side, side);
  context.fillStyle = '#000000';
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!code.isDark(row, col)) continue;
      context.fillRect(
        (col + ROOT_QR_QUIET_ZONE) * moduleSize,
        (row + ROOT_QR_QUIET_ZONE) * moduleSize,
        moduleSize,
        moduleSize,
      );
    }
  }
}

function rootKeyText(): string {
  return document.getElementById(ROOT_SEED_ID)?.textContent ?? '';
}

/** Copies the key text of the window. */
export function copyRootSeed(): void {
  copyText(rootKeyText());
}

/** Draws the QR code of the window's key onto its canvas; nothing without the canvas, a key or an encoder. */
export function drawRootQr(): void {
  const canvas = document.getElementById(ROOT_QR_ID);
  const key = rootKeyText().trim();
  if (!(canvas instanceof HTMLCanvasElement) || !key) return;
  drawQr(canvas, rootQrPayload(key));
}

/** Hands the canvas to the page as a PNG download. */
export function saveRootQr(): void {
  const canvas = document.getElementById(ROOT_QR_ID);
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const download = (href: string, done?: () => void): void => {
    const link = document.createElement('a');
    link.href = href;
    link.download = ROOT_QR_FILE;
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    done?.();
  };
  if (typeof canvas.toBlob === 'function' && typeof URL.createObjectURL === 'function') {
    canvas.toBlob((blob) => {
      if (!blob) return;
      const url = URL.createObjectURL(blob);
      // The address is let go once the download has taken it.
      download(url, () => setTimeout(() => URL.revokeObjectURL(url), PRINT_CLEANUP_MS));
    }, 'image/png');
    return;
  }
  download(canvas.toDataURL('image/png'));
}

/** Prints the sheet: heading, network name, the QR image and the key; cleaned up after printing. */
export function printRootKey(ctx: Ctx): void {
  document.getElementById(PRINT_SHEET_ID)?.remove();
  const canvas = document.getElementById(ROOT_QR_ID);
  const picture =
    canvas instanceof HTMLCanvasElement &&
    html`<img src="${esc(canvas.toDataURL('image/png'))}" alt="${esc(ROOT_QR_LABEL)}">`;
  const sheet = document.createElement('div');
  sheet.id = PRINT_SHEET_ID;
  setHtml(
    sheet,
    html`<h1>${esc(PRINT_SHEET_TITLE)}</h1><p>${esc(currentNetwork(ctx)?.display_name ?? '')}</p>${picture}<pre
        >${esc(rootKeyText())}</pre><p>${esc(PRINT_SHEET_NOTE)}</p>`,
  );
  document.body.appendChild(sheet);
  document.body.classList.add(PRINTING_CLASS);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const cleanUp = (): void => {
    window.removeEventListener('afterprint', cleanUp);
    if (timer !== undefined) clearTimeout(timer);
    document.body.classList.remove(PRINTING_CLASS);
    sheet.remove();
  };
  window.addEventListener('afterprint', cleanUp);
  timer = setTimeout(cleanUp, PRINT_CLEANUP_MS);
  try {
    window.print();
  } catch {
    // A page host that cannot print leaves the sheet to the timer.
  }
}
