// The page with the viewer's own posts in channel c1, and handles on the in-place editor, for the
// editing and edit-composer tests. Timers are fake: the editor is wired on a timer.
import { vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { FileRecord, PostRecord } from '../../../../wire/records';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { composerPage, file, post } from './composer-fixtures';

export interface EditPage {
  app: App;
  net: FakeNetwork;
}

/** Channel c1 open with the given posts drawn; the viewer is Mara ("me"). */
export function editPage(posts: PostRecord[]): EditPage {
  const { app, net } = composerPage();
  net.on('POST /channels/c1/read', { json: { ok: true } });
  app.state.posts = posts;
  app.renderPosts();
  return { app, net };
}

/** One of the viewer's own posts. */
export function ownPost(id: string, extra: Partial<PostRecord> = {}): PostRecord {
  return post(id, { user_id: 'me', message: `text of ${id}`, ...extra });
}

/** A document that is not a picture. */
export function doc(id: string, extra: Partial<FileRecord> = {}): FileRecord {
  return file(id, { name: `${id}.pdf`, content_type: 'application/pdf', ...extra });
}

/** Starts editing and lets the editor be wired. */
export function startEditing(app: App, postId: string): void {
  app.setEditingPost(postId);
  vi.runOnlyPendingTimers();
}

/** Lets a wiring scheduled by a redraw run. */
export function settle(): void {
  vi.advanceTimersByTime(10);
}

export const editor = (): HTMLElement | null => document.getElementById('edit-composer');
export const editInput = (): HTMLTextAreaElement => document.getElementById('edit-input') as HTMLTextAreaElement;
export const fileIds = (files: readonly FileRecord[] | undefined): string[] => (files ?? []).map((f) => f.file_id);

/** The file ids shown as tiles in one of the editor's containers. */
export function tileNames(containerId: string): string[] {
  const container = document.getElementById(containerId);
  return Array.from(container?.querySelectorAll('.staged-file') ?? []).map((tile) => tile.getAttribute('title') ?? '');
}

/** A button of the editor by its title or text. */
export function editorButton(label: string): HTMLButtonElement {
  const buttons = Array.from(editor()?.querySelectorAll('button') ?? []);
  const found = buttons.find(
    (b) => b.title === label || b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no editor button ${label}`);
  return found;
}

/** Types as a person does: the text and caret change, then an input event fires. */
export function typeInEditor(text: string, caret = text.length): void {
  const input = editInput();
  input.value = text;
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function keydown(target: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}
