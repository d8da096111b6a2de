// The "Your devices" window: opened with the Enter shortcut off (adding, agreeing and cancelling
// happen only by a click), redrawn from the node's report every 2 seconds while it is shown, and
// the actions its buttons run. A fresh pairing link pauses the redraws for a minute so it stays on
// screen; any other action ends the pause. Redraws keep what the person is typing in the link and
// name fields, and the keyboard focus.
import type { App } from '../controller';
import { DEVICES_PAIR_PAUSE_MS, DEVICES_REFRESH_MS } from '../core/constants';
import { esc } from '../core/escape';
import { html, setHtml } from '../core/markup';
import { isObject } from '../core/values';
import { pollWhileShown } from '../core/window-poll';
import { redrawKeepingFocus } from '../channels/dialog-focus';
import {
  DEVICES_BODY_ID,
  DEVICES_TITLE,
  deviceReport,
  devicesHtml,
  FRESH_DONE_TEXT,
  JOIN_LINK_FIELD_ID,
  LOAD_FAILED_TEXT,
  LOADING_TEXT,
  NAME_FIELD_ID,
  NO_LINK_TEXT,
  PAIR_LINK_ID,
  PROPOSE_QUESTION,
  REMOVE_QUESTION,
  SEIZE_QUESTION,
  type DeviceAct,
} from './device-markup';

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

export const devicesOps = {
  /** Opens the window, draws it once, then redraws it every 2 seconds while it is shown. */
  async showDevices(this: App): Promise<void> {
    this.openModal(
      DEVICES_TITLE,
      html`<div id="${esc(DEVICES_BODY_ID)}" class="devices" data-busy="0">${esc(LOADING_TEXT)}</div>`,
      true,
    );
    const body = document.getElementById(DEVICES_BODY_ID);
    this._devicesTimer?.stop();
    this._endDevicesPause();
    await this._renderDevices();
    this._devicesTimer?.stop();
    this._devicesTimer = pollWhileShown({
      element: body,
      intervalMs: DEVICES_REFRESH_MS,
      request: async () => true,
      apply: async () => {
        await this._renderDevices();
        return true;
      },
    });
  },

  /** Reads the report and redraws the body, unless the body is gone or paused. */
  async _renderDevices(this: App): Promise<void> {
    const body = document.getElementById(DEVICES_BODY_ID);
    if (!body || body.dataset.busy === '1') return;
    const reply = await this.api.get('/devices');
    // The window may have closed, or a pairing link come up, while the report was on its way.
    if (!body.isConnected || body.dataset.busy === '1') return;
    const report = deviceReport(reply);
    const kept = keepFields(body);
    if (!report) {
      setHtml(body, html`<p class="devices-error">${esc(LOAD_FAILED_TEXT)}</p>`);
      return;
    }
    redrawKeepingFocus(body, () => {
      setHtml(
        body,
        devicesHtml(report, (ms) => new Date(ms).toLocaleString()),
      );
      restoreFields(body, kept);
    });
  },

  /** Ends the pause that keeps a pairing link on screen. */
  _endDevicesPause(this: App): void {
    if (this._devicesPauseTimer !== null) clearTimeout(this._devicesPauseTimer);
    this._devicesPauseTimer = null;
    const body = document.getElementById(DEVICES_BODY_ID);
    if (body) body.dataset.busy = '0';
  },

  /** Runs one button's action for device (or proposal) `dev`, then redraws (except after "pair"). */
  async _deviceAction(this: App, act: DeviceAct, dev: string): Promise<void> {
    if (act === 'pair') {
      await this._showPairingLink();
      return;
    }
    this._endDevicesPause();
    switch (act) {
      case 'confirm':
      case 'decline':
        await this.api.post('/devices/confirm', { device: dev, confirm: act === 'confirm' });
        break;
      case 'remove':
        if (window.confirm(REMOVE_QUESTION)) await this.api.post('/devices/remove', { device: dev });
        break;
      case 'primary':
        await this.api.post('/devices/primary', { device: dev });
        break;
      case 'propose':
        if (window.confirm(PROPOSE_QUESTION)) await this.api.post('/devices/propose', { device: dev });
        break;
      case 'agree':
        await this.api.post('/devices/agree', { device: dev });
        break;
      case 'seize':
        if (window.confirm(SEIZE_QUESTION)) await this.api.post('/devices/seize', {});
        break;
      case 'cancel':
      case 'cancel-remove':
        await this.api.post('/devices/cancel', { confirm: act === 'cancel-remove' });
        break;
      case 'fresh':
        if (await this.api.post('/devices/fresh', {})) window.alert(FRESH_DONE_TEXT);
        break;
      case 'name':
        await this.api.post('/devices/name', { name: fieldText(NAME_FIELD_ID) ?? '' });
        break;
      case 'join': {
        const link = (fieldText(JOIN_LINK_FIELD_ID) ?? '').trim();
        if (link && (await this.api.post('/join', { link }))) {
          // Sent and taken: the field empties, so the redraw shows the device waiting.
          const field = document.getElementById(JOIN_LINK_FIELD_ID);
          if (field instanceof HTMLInputElement) field.value = '';
        }
        break;
      }
    }
    await this._renderDevices();
  },

  /** "Add a device": a pairing link, kept on screen for a minute by pausing the redraws. */
  async _showPairingLink(this: App): Promise<void> {
    const reply = await this.api.post('/devices/pair', {});
    const line = document.getElementById(PAIR_LINK_ID);
    const body = document.getElementById(DEVICES_BODY_ID);
    if (!line || !body) return;
    const link = isObject(reply) && typeof reply.link === 'string' ? reply.link : '';
    line.textContent = link ? `Open this link on the new device: ${link}` : NO_LINK_TEXT;
    if (this._devicesPauseTimer !== null) clearTimeout(this._devicesPauseTimer);
    body.dataset.busy = '1';
    this._devicesPauseTimer = setTimeout(() => {
      this._devicesPauseTimer = null;
      body.dataset.busy = '0';
    }, DEVICES_PAIR_PAUSE_MS);
  },
};
