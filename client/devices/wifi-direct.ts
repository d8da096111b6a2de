// The Settings window's "Nearby phones" section, inside the phone app only: whether the phone
// syncs with Kestrune phones nearby over Wi-Fi Direct, with what that needs and costs. Built from
// text nodes, since the state's texts come from the node.
import { PRODUCT_WEB_DOMAIN } from '../core/constants';
import type { WifiDirectBody, WifiDirectState } from '../../wire/records';
import { WIFI_DIRECT_STATE } from '../../wire/reply-schemas';
import { checked } from '../../wire/schemas';
import type { Ctx } from '../core/context';
export const WIFI_DIRECT_HEADING = 'Nearby phones';
export const WIFI_DIRECT_BUSY = "Waiting for your answer to Android's question…";
export const WIFI_DIRECT_LABEL = 'Sync with nearby phones without Wi-Fi (Wi-Fi Direct)';
export const WIFI_DIRECT_TOGGLE_ID = 'wifi-direct-toggle';
/** How a Kestrune phone's group shows up in other phones' Wi-Fi Direct lists. */
export const WIFI_DIRECT_GROUP_EXAMPLE = `DIRECT-ab|${PRODUCT_WEB_DOMAIN}`;

export const WIFI_DIRECT_TEXTS = {
  unsupported: "This phone can't do this (it needs Android 10 or newer with Wi-Fi Direct).",
  what:
    "When someone in your networks can't be reached any other way, your phone looks for other Kestrune phones nearby and joins (or starts) a shared Kestrune connection with them, with no Wi-Fi network or internet." +
    ` It shows up nearby as a Wi-Fi Direct group named like "${WIFI_DIRECT_GROUP_EXAMPLE}".`,
  open: 'Like open Wi-Fi, anyone with Kestrune nearby can join such a group, whatever networks they are in. They can see that your phone is there, but everything Kestrune sends is encrypted, and your messages still reach only the members of your networks.',
  battery:
    'It costs some battery: it looks every 30 seconds while Kestrune is open, every minute while the screen is on, and only during the short wake-ups every 5 minutes while the screen is off. The connection is dropped when nobody uses it. While connected this way, your normal Wi-Fi may be slower.',
  location:
    'Android asks for "location" permission for this (older Android versions treat finding nearby devices as location). The app never uses your location. Location must also be switched on.',
  nearby: 'Android asks for the "Nearby devices" permission for this. It is not used to find your location.',
  wifiOff: "Wi-Fi is switched off. Switch it on (you don't need to join a network) for this to work.",
  locationOff: "Location is switched off. Switch it on in Android's quick settings for this to work.",
  refused: 'The permission was not given, so this stays off.',
  refusedUnsupported: "This phone can't do this.",
  blocked:
    "Android no longer asks for this permission. Allow it on the app's page in Android settings, then turn this on again.",
  openSettings: 'Open Android settings',
} as const;

/** The node's reply as a state, or null when it is not one. */
export function wifiDirectState(value: unknown): WifiDirectState | null {
  return checked(WIFI_DIRECT_STATE, value);
}

/** The small lines under the check box, in order, each present when its condition holds. */
export function wifiDirectLines(s: WifiDirectState): string[] {
  const t = WIFI_DIRECT_TEXTS;
  const lines: string[] = [];
  if (!s.supported) lines.push(t.unsupported);
  else lines.push(t.what, t.open, t.battery, s.needsLocation ? t.location : t.nearby);
  if (s.enabled && !s.wifiOn) lines.push(t.wifiOff);
  if (s.enabled && s.needsLocation && !s.locationOn) lines.push(t.locationOff);
  if (s.result === 'refused') lines.push(t.refused);
  if (s.result === 'unsupported') lines.push(t.refusedUnsupported);
  if (s.enabled && s.state) lines.push(`Now: ${s.state}`);
  return lines;
}

function hint(doc: Document, text: string): HTMLElement {
  const line = doc.createElement('p');
  line.className = 'form-hint';
  line.textContent = text;
  return line;
}

/** The section: in the busy form while Android asks its question, else from the given state or the node's. */
export async function renderWifiDirect(ctx: Ctx, busy = false, known?: WifiDirectState): Promise<void> {
  const state = busy ? null : (known ?? wifiDirectState(await ctx.api.get('/android/wifi-direct')));
  const section = document.getElementById(WIFI_DIRECT_SECTION_ID);
  if (!section || (!busy && !state)) return;
  const doc = section.ownerDocument;
  const heading = doc.createElement('h3');
  heading.className = 'settings-group__heading';
  heading.textContent = WIFI_DIRECT_HEADING;
  section.hidden = false;
  if (busy || !state) {
    section.replaceChildren(heading, hint(doc, WIFI_DIRECT_BUSY));
    return;
  }
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.id = WIFI_DIRECT_TOGGLE_ID;
  box.checked = state.enabled;
  box.disabled = !state.supported;
  const label = doc.createElement('label');
  label.className = 'settings-choice';
  label.append(box, doc.createTextNode(` ${WIFI_DIRECT_LABEL}`));
  box.addEventListener('change', () => void _changeWifiDirect(ctx, box.checked));
  const parts: HTMLElement[] = [heading, label, ...wifiDirectLines(state).map((line) => hint(doc, line))];
  if (state.result === 'blocked') {
    parts.push(hint(doc, WIFI_DIRECT_TEXTS.blocked));
    const open = doc.createElement('button');
    open.type = 'button';
    open.className = 'btn btn-secondary';
    open.textContent = WIFI_DIRECT_TEXTS.openSettings;
    open.addEventListener('click', () => void ctx.api.post('/android/app-settings'));
    parts.push(open);
  }
  section.replaceChildren(...parts);
}

/** Switching on shows the busy form while the phone asks for the permission; off does not. */
async function _changeWifiDirect(ctx: Ctx, enabled: boolean): Promise<void> {
  if (enabled) await renderWifiDirect(ctx, true);
  const body: WifiDirectBody = { enabled };
  const reply = wifiDirectState(await ctx.api.put('/android/wifi-direct', body));
  await renderWifiDirect(ctx, false, reply ?? undefined);
}

export const WIFI_DIRECT_SECTION_ID = 'wifi-direct-setting';
