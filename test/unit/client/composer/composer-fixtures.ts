// The page, a controller with its composer listeners installed, and small records for the composer,
// posting, draft, inline-reply, typing and page-listener tests.
import { EMOJI_PICKER_CONTEXTS } from '../../../../client/core/constants';
import type { App } from '../../../../client/controller';
import { SETTINGS_KEY } from '../../../../client/core/constants';
import type { ChannelView, FileRecord, PostRecord, UserRecord } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import type { FakeNetwork, FakeReply } from '../../../helpers/fake-network';
import { exposeAppToPage, pageSkeleton } from '../../../helpers/markup-checks';
import { channelView } from '../../../helpers/records';

export const ME: UserRecord = { id: 'me', username: 'mara', first_name: 'Mara', last_name: 'Quill' };
export const ANN: UserRecord = { id: 'ann', username: 'ann', first_name: 'Ann', last_name: 'Lee' };
export const BO: UserRecord = { id: 'bo', username: 'bo', first_name: 'Bo', last_name: '' };
export const CY: UserRecord = { id: 'cy', username: 'cy', first_name: '', last_name: '' };

export function channel(id: string, extra: Partial<ChannelView> = {}): ChannelView {
  return channelView(id, extra);
}

export function post(id: string, extra: Partial<PostRecord> = {}): PostRecord {
  return { id, channel_id: 'c1', user_id: 'ann', message: `message ${id}`, create_at: 1000, ...extra };
}

export function file(id: string, extra: Partial<FileRecord> = {}): FileRecord {
  return { file_id: id, name: `${id}.png`, content_type: 'image/png', size: 10, ...extra };
}

/** A reply the test releases by hand, to act while a request is open. */
export function deferred(): { reply: FakeReply; release: (r: FakeReply) => void } {
  let release!: (r: FakeReply) => void;
  const pending = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply: () => pending, release };
}

export interface ComposerPage {
  app: App;
  net: FakeNetwork;
}

/** A controller on the page skeleton with channel c1 open and the page-wide listeners installed. */
export function composerPage(): ComposerPage {
  localStorage.clear();
  document.body.innerHTML = pageSkeleton();
  const { app, net } = makeApp();
  app.state.currentUser = { ...ME };
  app.state.users = { me: { ...ME }, ann: { ...ANN }, bo: { ...BO }, cy: { ...CY } };
  app.state.channels = [channel('c1'), channel('c2')];
  app.state.currentNetworkId = 'n1';
  app.state.currentChannelId = 'c1';
  exposeAppToPage(app);
  app.setupEventListeners();
  // The pickers' insides, as start-up draws them.
  for (const context of EMOJI_PICKER_CONTEXTS) app.renderEmojiPicker(context);
  return { app, net };
}

/** Removes what `composerPage` installed on the shared test document. */
export function leavePage(app: App | undefined): void {
  app?._pageListeners?.abort();
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
export const mainInput = (): HTMLTextAreaElement => byId<HTMLTextAreaElement>('post-input');
export const threadInput = (): HTMLTextAreaElement => byId<HTMLTextAreaElement>('rhs-post-input');
export const sendButton = (context: 'main' | 'rhs' = 'main'): HTMLButtonElement =>
  byId<HTMLButtonElement>(`${context}-send-btn`);

/** Types into a composer as a person does: the value changes, then an input event fires. */
export function type(input: HTMLTextAreaElement, text: string, caret = text.length): void {
  input.value = text;
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function pressKey(target: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/** The settings blob as last written to local storage. */
export function savedBlob(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}') as Record<string, unknown>;
}
