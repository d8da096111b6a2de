// The "Your devices" window: opened with the Enter shortcut off (adding, agreeing and cancelling
// happen only by a click), redrawn from the node's report every 2 seconds while it is shown, and
// the actions its buttons run. A pairing link made here stays in its box (with Copy and a QR code)
// through the redraws, so a device asking to be added shows up at the next one. Redraws keep what
// the person is typing in the link and name fields, and the keyboard focus.
import { oneAtATime } from '../core/sending';
import { refusalText, type FullReply } from '../core/api';
import type { PathFor, RequestOf } from '../../wire/endpoints';
import { DEVICES_REFRESH_MS } from '../core/constants';
import { drawQr } from '../networks/root-key';
import { esc } from '../core/escape';
import { html, setHtml } from '../core/markup';
import { isObject } from '../core/values';
import { pollWhileShown } from '../core/window-poll';
import { redrawKeepingFocus } from '../channels/dialog-focus';
import { focusDrawnWindow } from '../channels/modal';
import {
  DEVICES_BODY_ID,
  DEVICES_TITLE,
  deviceReport,
  devicesHtml,
  FRESH_DONE_TEXT,
  JOIN_LINK_FIELD_ID,
  LOAD_FAILED_TEXT,
  LOADING_TEXT,
  ACTION_REFUSED_TEXT,
  NAME_FIELD_ID,
  NO_LINK_TEXT,
  PAIR_LINK_ID,
  PAIR_QR_ID,
  pairLinkHtml,
  PROPOSE_QUESTION,
  REMOVE_QUESTION,
  SEIZE_QUESTION,
  type DeviceAct,
} from './device-markup';
import { openModal } from '../channels/modal';
import type { Ctx } from '../core/context';

/** The fields whose typed text and focus survive a redraw. */
const KEPT_FIELDS = [JOIN_LINK_FIELD_ID, NAME_FIELD_ID] as const;

interface KeptField {
  id: string;
  value: string;
  focused: boolean;
  start: number | null;
  end: number | null;
}

function keepFields(body: HTMLElement): KeptField[] {
  const active = body.ownerDocument.activeElement;
  const kept: KeptField[] = [];
  for (const id of KEPT_FIELDS) {
    const field = body.querySelector(`#${id}`);
    if (!(field instanceof HTMLInputElement)) continue;
    kept.push({
      id,
      value: field.value,
      focused: field === active,
      start: field.selectionStart,
      end: field.selectionEnd,
    });
  }
  return kept;
}

function restoreFields(body: HTMLElement, kept: readonly KeptField[]): void {
  for (const entry of kept) {
    const field = body.querySelector(`#${entry.id}`);
    if (!(field instanceof HTMLInputElement)) continue;
    field.value = entry.value;
    if (!entry.focused) continue;
    field.focus();
    if (entry.start !== null && entry.end !== null) field.setSelectionRange(entry.start, entry.end);
  }
}

function fieldText(id: string): string | null {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : null;
}

/** Opens the window, draws it once, then redraws it every 2 seconds while it is shown. */
export async function showDevices(ctx: Ctx): Promise<void> {
  openModal(
    ctx,
    DEVICES_TITLE,
    html`<div id="${esc(DEVICES_BODY_ID)}" class="devices">${esc(LOADING_TEXT)}</div>`,
    true,
  );
  const body = document.getElementById(DEVICES_BODY_ID);
  ctx._devicesTimer?.stop();
  // A link or a refusal of an earlier opening of the window is not shown again.
  ctx._pairLink = null;
  ctx._devicesRefusal = null;
  await renderDevices(ctx);
  // The window opened on "Loading…": its first field or button takes the focus once drawn.
  if (body?.isConnected) focusDrawnWindow();
  ctx._devicesTimer?.stop();
  ctx._devicesTimer = pollWhileShown({
    element: body,
    intervalMs: DEVICES_REFRESH_MS,
    request: async () => true,
    apply: async () => {
      await renderDevices(ctx);
      return true;
    },
  });
}

/** Reads the report and redraws the body, unless the body is gone. */
export async function renderDevices(ctx: Ctx): Promise<void> {
  const body = document.getElementById(DEVICES_BODY_ID);
  if (!body) return;
  const reply = await ctx.api.get('/devices');
  // The window may have closed while the report was on its way.
  if (!body.isConnected) return;
  const report = deviceReport(reply);
  const kept = keepFields(body);
  if (!report) {
    setHtml(body, html`<p class="devices-error">${esc(LOAD_FAILED_TEXT)}</p>`);
    return;
  }
  redrawKeepingFocus(body, () => {
    setHtml(
      body,
      devicesHtml(
        report,
        (ms) => new Date(ms).toLocaleString(),
        report.is_primary ? ctx._pairLink : null,
        ctx._devicesRefusal,
      ),
    );
    _drawPairQr(ctx);
    restoreFields(body, kept);
  });
}

function _drawPairQr(ctx: Ctx): void {
  const canvas = document.getElementById(PAIR_QR_ID);
  if (canvas instanceof HTMLCanvasElement && ctx._pairLink) drawQr(canvas, ctx._pairLink);
}

/** Runs one button's action for device (or proposal) `dev`, then redraws (except after "pair"). */
export const deviceAction = oneAtATime('deviceAction', async (ctx: Ctx, act: DeviceAct, dev: string): Promise<void> => {
  if (act === 'pair') {
    await _showPairingLink(ctx);
    return;
  }
  const send = <P extends PathFor<'POST'>>(path: P, body: RequestOf<'POST', P>) => ctx.api.postForReply(path, body);
  let reply: FullReply | undefined | null = null;
  switch (act) {
    case 'confirm':
    case 'decline':
      reply = await send('/devices/confirm', { device: dev, confirm: act === 'confirm' });
      break;
    case 'remove':
      if (window.confirm(REMOVE_QUESTION)) reply = await send('/devices/remove', { device: dev });
      break;
    case 'primary':
      reply = await send('/devices/primary', { device: dev });
      break;
    case 'propose':
      if (window.confirm(PROPOSE_QUESTION)) reply = await send('/devices/propose', { device: dev });
      break;
    case 'agree':
      reply = await send('/devices/agree', { device: dev });
      break;
    case 'seize':
      if (window.confirm(SEIZE_QUESTION)) reply = await send('/devices/seize', {});
      break;
    case 'cancel':
    case 'cancel-remove':
      reply = await send('/devices/cancel', { confirm: act === 'cancel-remove' });
      break;
    case 'fresh':
      reply = await send('/devices/fresh', {});
      if (reply?.ok) window.alert(FRESH_DONE_TEXT);
      break;
    case 'name':
      reply = await send('/devices/name', { name: fieldText(NAME_FIELD_ID) ?? '' });
      break;
    case 'join': {
      const link = (fieldText(JOIN_LINK_FIELD_ID) ?? '').trim();
      if (!link) break;
      reply = await send('/join', { link });
      if (reply?.ok) {
        // Sent and taken: the field empties, so the redraw shows the device waiting.
        const field = document.getElementById(JOIN_LINK_FIELD_ID);
        if (field instanceof HTMLInputElement) field.value = '';
      }
      break;
    }
  }
  // A question answered no sends nothing and says nothing; a refusal says why until the next action.
  ctx._devicesRefusal = reply === null || reply?.ok ? null : refusalText(reply, ACTION_REFUSED_TEXT);
  await renderDevices(ctx);
});

/** "Add a device": a pairing link in its box, which the redraws keep while the window is open. */
async function _showPairingLink(ctx: Ctx): Promise<void> {
  const reply = await ctx.api.postForReply('/devices/pair', {});
  const line = document.getElementById(PAIR_LINK_ID);
  if (!line) return;
  const link = reply?.ok && isObject(reply.body) && typeof reply.body.link === 'string' ? reply.body.link : '';
  if (!link) {
    ctx._pairLink = null;
    line.textContent = refusalText(reply, NO_LINK_TEXT);
    return;
  }
  ctx._pairLink = link;
  setHtml(line, pairLinkHtml(link));
  _drawPairQr(ctx);
}
