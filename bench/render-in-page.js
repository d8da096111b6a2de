// Runs inside the page (plain JavaScript, evaluated as it stands): builds fixtures outside the
// timed part, alternates the measured pairs (the first rounds thrown away as warm-up) and gives
// their medians in milliseconds. Every timed side ends by reading the layout, so the page's layout
// work is counted on both sides.
(() => {
  const w = window;
  const app = w.app;
  const s = app.state;
  const me = s.currentUser.id;
  const other = Object.keys(s.users).find((id) => id !== me) || me;
  const otherName = s.users[other]?.username || 'someone';
  const list = document.getElementById('post-list');
  const header = document.getElementById('channel-header-container');
  const sidebar = document.getElementById('channel-list');
  const layout = () => document.body.offsetHeight + list.scrollHeight;
  const texts = [
    'Plain words about the release, nothing special here at all.',
    `@${otherName} can you look at this?\n\n> quoted line\n\n- one\n- two`,
    '```ts\nconst answer: number = 42;\nfunction twice(x: number) { return x * 2; }\n```',
    'A **bold** and *italic* take with `inline code` and a link https://example.com/page',
    '| a | b |\n|---|---|\n| 1 | 2 |',
    'Spoiler ahead: ||the butler did it|| and ~town-square knows.',
    '```python\nfor i in range(3):\n    print(i)\n```\nand after the code a line.',
  ];
  // Every draw can get texts the page has never rendered (a fresh number at the end), so a first
  // draw is measured, not a redraw of markup kept from before; both sides get the same kind of texts.
  let generation = 0;
  const makePosts = (n, prefix, channelId, fresh = false) => {
    const tag = fresh ? ` (${++generation})` : '';
    return Array.from({ length: n }, (_, i) => ({
      id: `${prefix}${i}`,
      channel_id: channelId,
      user_id: i % 3 ? other : me,
      message: texts[i % texts.length] + tag,
      create_at: Date.now() - (n - i) * 400_000,
      create_seq: i + 1,
      reactions: i % 4 === 0 ? [{ emoji: '👍', users: [me, other] }] : [],
      attachments: i % 5 === 0 ? [{ file_id: 'f1', name: 'picture.png', content_type: 'image/png', size: 2048 }] : [],
    }));
  };
  const channel = (id, name, extra = {}) => ({
    id,
    network_id: s.currentNetworkId,
    name,
    display_name: name,
    type: 'O',
    is_member: true,
    unread_count: 0,
    mention_count: 0,
    members: { [me]: 'member' },
    ...extra,
  });
  const benchId = 'bench-channel';
  s.channels.push(channel(benchId, 'bench'));
  const keepPosts = s.posts;
  const keepChannel = s.currentChannelId;

  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const WARM_UP = 2;
  // Each side: [prepare, run]; only run is timed.
  const alternate = (a, b, rounds = 21) => {
    const ta = [];
    const tb = [];
    const once = ([prepare, run], out, keep) => {
      const fixture = prepare();
      const t = performance.now();
      run(fixture);
      layout();
      if (keep) out.push(performance.now() - t);
    };
    for (let i = 0; i < rounds + WARM_UP; i++) {
      const keep = i >= WARM_UP;
      if (i % 2) {
        once(b, tb, keep);
        once(a, ta, keep);
      } else {
        once(a, ta, keep);
        once(b, tb, keep);
      }
    }
    return [median(ta), median(tb)];
  };

  const show = (posts, limit) => {
    s.posts = posts;
    s.currentChannelId = benchId;
    s.renderLimit[benchId] = limit;
  };
  // What the three libraries cost for the same texts, parsed into a detached element.
  const libraries = (posts) => {
    for (const p of posts) {
      const html = w.marked.parse(p.message, { breaks: true, gfm: true });
      const clean = w.DOMPurify.sanitize(html);
      const box = document.createElement('div');
      box.innerHTML = clean;
      for (const code of box.querySelectorAll('pre code')) {
        const lang = (/language-(\w+)/.exec(code.className) || [])[1];
        if (lang && w.hljs.getLanguage(lang))
          code.innerHTML = w.hljs.highlight(code.textContent || '', { language: lang }).value;
      }
    }
  };

  // A first draw of 25 varied posts against the floor: the libraries on texts of the same kind,
  // then the markup our list made for the previous set placed in the same list.
  let drawnMarkup = '';
  const ours25 = [
    () => {
      const posts = makePosts(25, 'f', benchId, true);
      s.posts = keepPosts;
      return posts;
    },
    (posts) => {
      show(posts, 25);
      app.renderPosts(true);
      drawnMarkup = list.innerHTML;
    },
  ];
  const floor25 = [
    () => makePosts(25, 'g', benchId, true),
    (posts) => {
      libraries(posts);
      list.innerHTML = drawnMarkup;
    },
  ];
  const [ours, floor] = alternate(ours25, floor25);

  // A redraw of 25 posts drawn before: their elements stay.
  const posts25 = makePosts(25, 'a', benchId, true);
  show(posts25, 25);
  app.renderPosts(true);
  const placed25 = list.innerHTML;
  const [redraw, place] = alternate(
    [
      () => {
        show(posts25, 25);
        app.renderPosts(true);
      },
      () => app.renderPosts(true),
    ],
    [() => placed25, (markup) => (list.innerHTML = markup)],
  );

  // One new post arriving in a drawn window of 25, against parsing the window's markup into a
  // detached tree: the least a morphing library does on every redraw, before comparing anything.
  let arrivals = 0;
  const [oneNew, morphFloor] = alternate(
    [
      () => {
        const posts = makePosts(25, 'm', benchId);
        show(posts, 25);
        app.renderPosts(true);
        const fresh = { ...makePosts(1, `n${++arrivals}-`, benchId, true)[0], create_at: Date.now() };
        return posts.concat([fresh]);
      },
      (posts) => {
        s.posts = posts;
        app.renderPosts(true);
      },
    ],
    [
      () => list.innerHTML,
      (markup) => {
        const box = document.createElement('div');
        box.innerHTML = markup;
      },
    ],
  );

  // Per-post cost of a first draw, 100-post window against 25-post window.
  const fresh = (n) => [
    () => {
      const posts = makePosts(n, 'w', benchId, true);
      s.posts = keepPosts;
      return posts;
    },
    (posts) => {
      show(posts, n);
      app.renderPosts(true);
    },
  ];
  const [w25, w100] = alternate(fresh(25), fresh(100));

  // The sidebar, every row changed, 2,000 channels against 100.
  const views = (n, round) =>
    Array.from({ length: n }, (_, i) => ({
      ...channel(`sb${i}`, `channel-${i}`, { type: i % 10 === 0 ? 'P' : 'O' }),
      unread_count: (i + round) % 7,
      mention_count: (i + round) % 13 === 0 ? 1 : 0,
    }));
  const baseChannels = s.channels;
  let sidebarRound = 0;
  const sidebarSide = (n) => [
    () => [...baseChannels, ...views(n, ++sidebarRound)],
    (channels) => {
      s.channels = channels;
      app.renderChannels();
    },
  ];
  const [s100, s2000] = alternate(sidebarSide(100), sidebarSide(2000), 11);
  s.channels = baseChannels;

  // A channel switch between two channels of 25 posts each, against placing the markup it
  // leaves (header, list and the two sidebar rows that change) into the same elements.
  const left = channel('bench-left', 'left');
  const right = channel('bench-right', 'right');
  s.channels.push(left, right);
  const switchPosts = [...makePosts(25, 'l', left.id, true), ...makePosts(25, 'r', right.id, true)];
  s.posts = switchPosts;
  app.setChannel(left.id);
  let target = right.id;
  const rowOf = (id) => sidebar.querySelector(`[data-channel-id="${id}"]`);
  let after = null;
  const [switched, placed] = alternate(
    [
      () => {
        const before = target === right.id ? left.id : right.id;
        return before;
      },
      () => {
        app.setChannel(target);
        after = {
          header: header.innerHTML,
          list: list.innerHTML,
          rows: [rowOf(left.id).outerHTML, rowOf(right.id).outerHTML],
        };
        target = target === right.id ? left.id : right.id;
      },
    ],
    [
      () => after,
      (markup) => {
        header.innerHTML = markup.header;
        list.innerHTML = markup.list;
        rowOf(left.id).outerHTML = markup.rows[0];
        rowOf(right.id).outerHTML = markup.rows[1];
      },
    ],
  );
  // The switch ran last: the list shows the state again.
  app.setChannel(target);

  // Opening a channel with 380 unread posts of 400 against one with 25 of 40, texts never drawn.
  const many = channel('bench-many', 'many');
  const few = channel('bench-few', 'few');
  const neutral = channel('bench-neutral', 'neutral');
  s.channels.push(many, few, neutral);
  const neutralPosts = makePosts(5, 'z', neutral.id);
  const opening = (view, total, unread, whole) => [
    () => {
      s.posts = [...neutralPosts, ...makePosts(total, `${view.id}-`, view.id, true)];
      app.setChannel(neutral.id);
      view.unread_count = unread;
      app._postMarkup.clear();
    },
    () => {
      app.setChannel(view.id);
      // The rest of the window, which the page draws right after the first frame.
      if (whole) app.renderPosts(true);
    },
  ];
  const [openMany, openFew] = alternate(opening(many, 400, 380, false), opening(few, 40, 25, false), 11);
  const [wholeMany, wholeFew] = alternate(opening(many, 400, 380, true), opening(few, 40, 25, true), 11);

  s.posts = keepPosts;
  app.setChannel(keepChannel);
  return {
    ours,
    floor,
    redraw,
    place,
    oneNew,
    morphFloor,
    w25,
    w100,
    s100,
    s2000,
    switched,
    placed,
    openMany,
    openFew,
    wholeMany,
    wholeFew,
  };
})();
