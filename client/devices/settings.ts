// The Settings window: the colour theme and how names are shown (both take effect and are stored
// at once), and how this device treats its connection.
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import type { ConnectionBody, ConnectionState } from '../../wire/records';
import type { DisplayMode, Theme } from '../core/state';
import { CONNECTION_STATE } from '../../wire/reply-schemas';
import { checked } from '../../wire/schemas';
import { openModal } from '../channels/modal';
import { renderWifiDirect, WIFI_DIRECT_SECTION_ID } from './wifi-direct';
import { saveSettings } from '../core/settings';
import { updateProfileMenuUI } from '../channels/profile-menu';
import { renderChannels } from '../channels/sidebar';
import type { Ctx } from '../core/context';
import { triggerFullRender } from '../timeline/redraw';

export const SETTINGS_TITLE = 'Settings';
export const METERED_SECTION_ID = 'metered-setting';
export const METERED_LABEL = 'This connection is metered (mobile data): use as little data as possible';
export const METERED_AUTOMATIC_HINT = 'Your device says this connection is metered, so this is set for you.';
export const METERED_HINT =
  'When on, this device keeps in touch through just one other member instead of several, and is sent only what it is missing.';

/**
 * `T` ties each value to the setting's own union, so a choice outside `Theme` or `DisplayMode`
 * does not compile.
 */
interface Choice<T extends string> {
  value: T;
  label: string;
}

const THEMES: readonly Choice<Theme>[] = [
  { value: 'light', label: 'Light Theme' },
  { value: 'dark', label: 'Dark Theme' },
  { value: 'system', label: 'System' },
];

const DISPLAY_MODES: readonly Choice<DisplayMode>[] = [
  { value: 'fullname', label: 'Full names (Core Dev)' },
  { value: 'username', label: 'Usernames (@core.developer)' },
];

/**
 * Builds one fieldset with a row per choice, in array order. The inputs share `name`, which makes
 * the browser keep at most one of them checked. `onChoose` runs while the markup is built, once
 * per choice, and returns the handler text for that row; it does not run on the click.
 */
function radioGroup<T extends string>(
  name: string,
  heading: string,
  choices: readonly Choice<T>[],
  selected: T,
  onChoose: (value: T) => Html,
): Html {
  const rows = choices.map(
    (choice) =>
      html`<label class="settings-choice"><input type="radio" name="${esc(name)}" value="${esc(choice.value)}"${
        choice.value === selected && html` checked`
      } onchange="${onChoose(choice.value)}"> ${esc(choice.label)}</label>`,
  );
  return html`<fieldset class="settings-group"><legend class="settings-group__heading">${esc(heading)}</legend
    >${rows}</fieldset>`;
}

/** The window's markup for the theme and display mode in force. */
export function settingsHtml(theme: Theme, mode: DisplayMode): Html {
  // Any theme but 'dark' or 'system' checks 'light', and any mode but 'username' checks
  // 'fullname', so each group opens with one row checked even if the stored value is unknown. The
  // two sections start empty and hidden, as their content comes after the window is open.
  return html`<div class="ui-settings">${radioGroup(
    'ui-theme',
    'Theme',
    THEMES,
    theme === 'dark' || theme === 'system' ? theme : 'light',
    (value) => call('setTheme', value),
  )}${radioGroup(
    'ui-display',
    'Display names as',
    DISPLAY_MODES,
    mode === 'username' ? 'username' : 'fullname',
    (value) => call('setDisplayMode', value),
  )}<section id="${esc(METERED_SECTION_ID)}" class="settings-group" hidden></section><section id="${esc(
    WIFI_DIRECT_SECTION_ID,
  )}" class="settings-group" hidden></section><div class="modal-footer"
    ><button type="button" class="btn btn-primary" onclick="${call('closeModal')}">Done</button></div></div>`;
}

function connectionState(value: unknown): ConnectionState | null {
  return checked(CONNECTION_STATE, value);
}

/**
 * The window must open first, because the metered section is looked up by id in the document.
 * Neither drawing is awaited, so the theme and name choices can be used while the connection is
 * still being read.
 */
export function showUISettings(ctx: Ctx): void {
  openModal(ctx, SETTINGS_TITLE, settingsHtml(ctx.state.theme, ctx.state.displayMode));
  if ((globalThis as { __kestruneShim?: unknown }).__kestruneShim) void renderWifiDirect(ctx);
  void _renderMetered(ctx);
}

/**
 * The mode goes into the state first: the save and the redraws get only `ctx`, so they can learn
 * the new mode only from there.
 */
export function setDisplayMode(ctx: Ctx, mode: DisplayMode): void {
  ctx.state.displayMode = mode;
  saveSettings(ctx);
  updateProfileMenuUI(ctx);
  renderChannels(ctx);
  triggerFullRender(ctx, true);
}

/** The connection section, from the given state or the node's; hidden when there is none. */
async function _renderMetered(ctx: Ctx, known?: ConnectionState): Promise<void> {
  // A state passed in saves a request; otherwise the node is asked.
  const state = known ?? connectionState(await ctx.api.get('/connection'));
  // Looked up after the wait, since the window may have closed meanwhile. Without a usable state
  // the section stays as it was, which is hidden on a first drawing.
  const section = document.getElementById(METERED_SECTION_ID);
  if (!section || !state) return;
  const doc = section.ownerDocument;
  const heading = doc.createElement('h3');
  heading.className = 'settings-group__heading';
  heading.textContent = 'Connection';
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.id = 'metered-toggle';
  box.checked = state.metered;
  // When the device itself reports a metered connection, the box shows the value but cannot be
  // changed.
  box.disabled = state.automatic;
  const label = doc.createElement('label');
  label.className = 'settings-choice';
  label.append(box, doc.createTextNode(` ${METERED_LABEL}`));
  const hint = doc.createElement('p');
  hint.className = 'form-hint';
  hint.textContent = state.automatic ? METERED_AUTOMATIC_HINT : METERED_HINT;
  box.addEventListener('change', () => void _changeMetered(ctx, box.checked));
  // Replaces the earlier content, so a second drawing leaves one box with one listener.
  section.replaceChildren(heading, label, hint);
  section.hidden = false;
}

/**
 * Sends the choice, then redraws from the node's answer and not from the click. If the answer is
 * unusable, `undefined` makes `_renderMetered` ask again: a box just ticked goes back to unticked
 * when the node still reports `metered: false`.
 */
async function _changeMetered(ctx: Ctx, metered: boolean): Promise<void> {
  const body: ConnectionBody = { metered };
  const reply = connectionState(await ctx.api.put('/connection', body));
  await _renderMetered(ctx, reply ?? undefined);
}
