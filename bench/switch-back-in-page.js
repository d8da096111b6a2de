// Runs inside the page (plain JavaScript, evaluated as it stands): a switch back to a channel
// whose 200-post window the page keeps from the last visit, against a switch to a 25-post channel
// drawn from its markup as a switch did before lists were kept, and against the same 200-post
// switch with nothing kept. Fixtures are made outside the timed part, the pairs alternate (the
// first rounds thrown away) and every timed side ends by reading the layout; medians in ms.
(() => {
  const app = window.app;
  const s = app.state;
  const me = s.currentUser.id;
  const other = Object.keys(s.users).find((id) => id !== me) || me;
  const list = document.getElementById('post-list');
  const layout = () => document.body.offsetHeight + list.scrollHeight;
  const texts = [
    'Plain words about the release, nothing special here at all.',
    'A **bold** and *italic* take with `inline code` and a link https://example.com/page',
    '- one\n- two\n\n> a quoted line to close',
    '```ts\nconst answer: number = 42;\n```',
  ];
  const makePosts = (n, channelId) =>
    Array.from({ length: n }, (_, i) => ({
      id: `${channelId}-${i}`,
      channel_id: channelId,
      user_id: i % 3 ? other : me,
      message: `${texts[i % texts.length]} (${channelId} ${i})`,
      create_at: Date.now() - (n - i) * 400_000,
      create_seq: i + 1,
      reactions: i % 4 === 0 ? [{ emoji: '👍', users: [me, other] }] : [],
      attachments: [],
    }));
  const channel = (id, extra = {}) => ({
    id,
    network_id: s.currentNetworkId,
    name: id,
    display_name: id,
    type: 'O',
    is_member: true,
    unread_count: 0,
    mention_count: 0,
    members: { [me]: 'member' },
    ...extra,
  });
  // 180 unread of 200 opens a window of all 200, with the "New Messages" line in it.
  const big = channel('bench-back-200', { unread_count: 180 });
  const small = channel('bench-back-25');
  const away = channel('bench-back-away');
  s.channels.push(big, small, away);
  const keepPosts = s.posts;
  const keepChannel = s.currentChannelId;
  s.posts = [...keepPosts, ...makePosts(200, big.id), ...makePosts(25, small.id), ...makePosts(5, away.id)];
  // Every post drawn once, so each side places markup the page already made.
  for (const id of [big.id, small.id, away.id]) app.setChannel(id);
  // A page the browser freezes lets go of the lists it keeps: the way to draw without them.
  const forgetKept = () => document.dispatchEvent(new Event('freeze'));

  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const WARM_UP = 2;
  const alternate = (a, b, rounds = 21) => {
    const ta = [];
    const tb = [];
    const once = ([prepare, run], out, keep) => {
      prepare();
      const t = performance.now();
      run();
      layout();
      if (keep) out.push(performance.now() - t);
    };
    for (let i = 0; i < rounds + WARM_UP; i++) {
      const keep = i >= WARM_UP;
      const [first, firstOut, second, secondOut] = i % 2 ? [b, tb, a, ta] : [a, ta, b, tb];
      once(first, firstOut, keep);
      once(second, secondOut, keep);
    }
    return [median(ta), median(tb)];
  };
  const visit = (id) => () => {
    app.setChannel(id);
    app.setChannel(away.id);
  };
  const keptBack = [visit(big.id), () => app.setChannel(big.id)];
  const fresh25 = [
    () => {
      visit(small.id)();
      forgetKept();
    },
    () => app.setChannel(small.id),
  ];
  const fresh200 = [
    () => {
      visit(big.id)();
      forgetKept();
    },
    () => app.setChannel(big.id),
  ];
  const [back200, switch25] = alternate(keptBack, fresh25);
  const [back200again, unkept200] = alternate(keptBack, fresh200);
  const drawn = list.querySelectorAll('.post').length;

  s.posts = keepPosts;
  s.channels = s.channels.filter((c) => ![big.id, small.id, away.id].includes(c.id));
  forgetKept();
  app.setChannel(keepChannel);
  return { back200, switch25, back200again, unkept200, drawn };
})();
