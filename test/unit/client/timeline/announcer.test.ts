/*
 * Checks how new-message announcements are worded, then when they are spoken. The wording is
 * tested on plain lists of author names. The timing is tested by passing posts to app.applySync
 * under fake timers and reading the text of the post-announcer element, with the page, app and
 * state set up anew before each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { PostRecord, SyncPayload } from '../../../../wire/records';
import { announcementText, namesText } from '../../../../client/timeline/announcer';
import { makeApp } from '../../../helpers/controller';
import { pageSkeleton } from '../../../helpers/markup-checks';
import { ME, channelView } from '../../../helpers/records';

describe('announcement lines', () => {
  // A repeated author adds to the count but is named once, in order of first appearance: Jonas,
  // Priya, Jonas gives 3 messages and two names. Three names are listed in full, while five become
  // the first two and 5 - 2 = 3 others.
  it.each([
    [[], ''],
    [['Jonas'], 'New message from Jonas'],
    [['Jonas', 'Jonas'], '2 new messages from Jonas'],
    [['Jonas', 'Priya', 'Jonas'], '3 new messages from Jonas and Priya'],
    [['A', 'B', 'C'], '3 new messages from A, B and C'],
    [['A', 'B', 'C', 'D', 'E'], '5 new messages from A, B and 3 others'],
  ])('%j: %j', (authors, text) => {
    expect(announcementText(authors)).toBe(text);
  });

  it('joins names as a sentence', () => {
    expect([namesText([]), namesText(['A']), namesText(['A', 'B'])]).toEqual(['', 'A', 'A and B']);
  });
});

describe('announcing synced posts', () => {
  let app: App;
  let n = 0;
  const region = (): string => document.getElementById('post-announcer')?.textContent ?? '';
  const post = (user: string, channel = 'c1'): PostRecord => ({
    id: `p${++n}`,
    channel_id: channel,
    user_id: user,
    message: 'hi',
    create_at: Date.now(),
  });
  const sync = (posts: PostRecord[], initial = false): void => app.applySync({ posts } as SyncPayload, initial);

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = pageSkeleton();
    ({ app } = makeApp());
    const s = app.state;
    s.currentUser = { ...ME };
    s.users = {
      [ME.id]: { ...ME },
      jonas: { id: 'jonas', username: 'jonas', first_name: 'Jonas', last_name: 'Lindqvist', custom_status: '' },
      priya: { id: 'priya', username: 'priya', first_name: 'Priya', last_name: 'Raman', custom_status: '' },
    };
    s.channels = [channelView('c1'), channelView('c2')];
    s.currentChannelId = 'c1';
  });
  afterEach(() => vi.useRealTimers());

  it('speaks the first at once, then sums up what came in the next 2 s in one line', async () => {
    sync([post('jonas')]);
    expect(region()).toBe('New message from Jonas Lindqvist');
    await vi.advanceTimersByTimeAsync(300);
    sync([post('priya')]);
    sync([post('jonas'), post('priya')]);
    expect(region()).toBe('New message from Jonas Lindqvist');
    // 300 + 1699 = 1999 ms, one short of the 2 s window. The post already spoken is not counted
    // again, so the summary covers priya, jonas, priya.
    await vi.advanceTimersByTimeAsync(1699);
    expect(region()).toBe('New message from Jonas Lindqvist');
    await vi.advanceTimersByTimeAsync(1);
    expect(region()).toBe('3 new messages from Priya Raman and Jonas Lindqvist');
  });

  it('leaves out own posts, other channels, edits of posts already here, and the first load', async () => {
    const known = post('jonas');
    // The edited copy counts as an edit only because its id is in state.posts before the sync.
    app.state.posts = [known];
    sync([post(ME.id), post('jonas', 'c2'), { ...known, message: 'edited' }]);
    sync([post('priya')], true);
    // Outlasts the 2 s window, so a line held back for later would show too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(region()).toBe('');
  });
});
