// Runs inside the page (plain JavaScript, evaluated as it stands): builds fixtures, alternates the
// measured pairs and gives their medians in milliseconds.
(() => {
  const w = window;
  const app = w.app;
  const s = app.state;
  const me = s.currentUser.id;
  const other = Object.keys(s.users).find((id) => id !== me) || me;
  const otherName = s.users[other]?.username || 'someone';
  const channelId = 'bench-channel';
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
  // draw is measured, not a redraw of markup the renderer kept; both sides get the same texts.
  let generation = 0;
  const makePosts = (n, prefix, fresh = false) => {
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
  s.channels.push({
    id: channelId,
    network_id: s.currentNetworkId,
    name: 'bench',
    display_name: 'Bench',
    type: 'O',
    is_member: true,
    unread_count: 0,
    mention_count: 0,
  });
  const keep = s.posts;

  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const time = (fn, reps) => {
    const t = performance.now();
    for (let r = 0; r < reps; r++) fn();
    return (performance.now() - t) / reps;
  };
  const alternate = (a, b, rounds = 21, reps = 5) => {
    const ta = [];
    const tb = [];
    for (let i = 0; i < rounds; i++) {
      if (i % 2) {
        tb.push(time(b, reps));
        ta.push(time(a, reps));
      } else {
        ta.push(time(a, reps));
        tb.push(time(b, reps));
      }
    }
    return [median(ta), median(tb)];
  };

  const draw = (posts, limit) => {
    s.posts = posts;
    s.currentChannelId = channelId;
    s.renderLimit[channelId] = limit;
    app.renderPosts(true);
  };
  const drawWindow = (posts, limit) => () => draw(posts, limit);
  const drawFresh = (n, limit) => () => draw(makePosts(n, 'f', true), limit);
  const posts25 = makePosts(25, 'a');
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
  const librariesFresh = () => libraries(makePosts(25, 'f', true));
  const [ours, libs] = alternate(drawFresh(25, 25), librariesFresh);
  // A redraw of posts already drawn once (what every sync does): the renderer's kept markup counts.
  const [redraw, libs3] = alternate(drawWindow(posts25, 25), () => libraries(posts25));
  // Fresh posts built as markup and parsed into a detached element, as the libraries alone are.
  const markupOnly = () => {
    const posts = makePosts(25, 'f', true);
    s.posts = posts;
    const box = document.createElement('div');
    box.innerHTML = posts.map((p) => app._buildPostHtml(p, 'main', false)).join('');
  };
  const [markup, libs2] = alternate(markupOnly, librariesFresh);
  const [w25, w100] = alternate(drawFresh(25, 25), drawFresh(100, 100));

  const views = (n) =>
    Array.from({ length: n }, (_, i) => ({
      id: `sb${i}`,
      network_id: s.currentNetworkId,
      name: `channel-${i}`,
      display_name: `Channel ${i}`,
      type: i % 10 === 0 ? 'P' : 'O',
      is_member: true,
      unread_count: i % 7,
      mention_count: i % 13 === 0 ? 1 : 0,
    }));
  const baseChannels = s.channels;
  const c100 = [...baseChannels, ...views(100)];
  const c2000 = [...baseChannels, ...views(2000)];
  const sidebar = (list) => () => {
    s.channels = list;
    app.renderChannels();
  };
  const [s100, s2000] = alternate(sidebar(c100), sidebar(c2000), 11, 3);
  s.channels = baseChannels;
  s.posts = keep;
  return { ours, libs, redraw, libs3, markup, libs2, w25, w100, s100, s2000 };
})();
