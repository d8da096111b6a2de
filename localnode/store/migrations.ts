// Schema migrations, in order. The database's user_version is the number applied so far;
// append new steps at the end and never edit one that has shipped.
import type Database from 'better-sqlite3';

type Db = Database.Database;

export type Migration = (db: Db) => void;

const initialSchema: Migration = (db) => {
  db.exec(`
    CREATE TABLE people (
      id              TEXT PRIMARY KEY,
      username        TEXT NOT NULL,
      first_name      TEXT NOT NULL DEFAULT '',
      last_name       TEXT NOT NULL DEFAULT '',
      custom_status   TEXT NOT NULL DEFAULT '',
      avatar_file_id  TEXT,
      profile_picture TEXT,
      is_bot          INTEGER NOT NULL DEFAULT 0,
      device_order    INTEGER UNIQUE,
      created_at      INTEGER NOT NULL
    );

    CREATE TABLE networks (
      id            TEXT PRIMARY KEY,
      display_name  TEXT NOT NULL,
      default_perms INTEGER NOT NULL,
      sort_order    INTEGER NOT NULL,
      created_at    INTEGER NOT NULL
    );

    CREATE TABLE network_members (
      network_id  TEXT NOT NULL REFERENCES networks(id),
      user_id     TEXT NOT NULL REFERENCES people(id),
      is_owner    INTEGER NOT NULL DEFAULT 0,
      granted     INTEGER NOT NULL DEFAULT 0,
      denied      INTEGER NOT NULL DEFAULT 0,
      suspended   INTEGER NOT NULL DEFAULT 0,
      is_out      INTEGER NOT NULL DEFAULT 0,
      out_by      TEXT,
      username    TEXT NOT NULL,
      first_name  TEXT NOT NULL DEFAULT '',
      last_name   TEXT NOT NULL DEFAULT '',
      joined_at   INTEGER NOT NULL,
      PRIMARY KEY (network_id, user_id)
    );
    CREATE UNIQUE INDEX network_members_username ON network_members(network_id, username);
    CREATE INDEX network_members_user ON network_members(user_id);

    CREATE TABLE channels (
      id            TEXT PRIMARY KEY,
      network_id    TEXT NOT NULL REFERENCES networks(id),
      type          TEXT NOT NULL CHECK (type IN ('O', 'P', 'D', 'G')),
      name          TEXT NOT NULL,
      display_name  TEXT NOT NULL,
      purpose       TEXT NOT NULL DEFAULT '',
      is_mandatory  INTEGER NOT NULL DEFAULT 0,
      default_perms INTEGER NOT NULL,
      owner_id      TEXT,
      last_seq      INTEGER NOT NULL DEFAULT 0,
      deleted       INTEGER NOT NULL DEFAULT 0,
      created_at    INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX channels_name ON channels(network_id, name);

    CREATE TABLE channel_members (
      channel_id      TEXT NOT NULL REFERENCES channels(id),
      user_id         TEXT NOT NULL REFERENCES people(id),
      role            TEXT NOT NULL DEFAULT 'channel_user',
      granted         INTEGER NOT NULL DEFAULT 0,
      denied          INTEGER NOT NULL DEFAULT 0,
      is_favorite     INTEGER NOT NULL DEFAULT 0,
      last_viewed_seq INTEGER NOT NULL DEFAULT 0,
      last_viewed_at  INTEGER NOT NULL DEFAULT 0,
      joined_at       INTEGER NOT NULL,
      PRIMARY KEY (channel_id, user_id)
    );
    CREATE INDEX channel_members_user ON channel_members(user_id);

    CREATE TABLE files (
      id           TEXT PRIMARY KEY,
      name         TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size         INTEGER NOT NULL,
      uploader_id  TEXT,
      created_at   INTEGER NOT NULL
    );

    CREATE TABLE posts (
      id              TEXT PRIMARY KEY,
      channel_id      TEXT NOT NULL REFERENCES channels(id),
      user_id         TEXT NOT NULL,
      message         TEXT NOT NULL,
      create_at       INTEGER NOT NULL,
      update_at       INTEGER,
      create_seq      INTEGER NOT NULL,
      root_id         TEXT,
      inline_reply_to TEXT,
      type            TEXT NOT NULL DEFAULT '',
      is_pinned       INTEGER NOT NULL DEFAULT 0,
      is_edited       INTEGER NOT NULL DEFAULT 0,
      mentions_all    INTEGER NOT NULL DEFAULT 0,
      client_id       TEXT,
      deleted         INTEGER NOT NULL DEFAULT 0,
      UNIQUE (channel_id, create_seq)
    );
    CREATE INDEX posts_root ON posts(root_id);
    CREATE INDEX posts_client ON posts(channel_id, user_id, client_id);

    CREATE TABLE post_mentions (
      post_id TEXT NOT NULL REFERENCES posts(id),
      user_id TEXT NOT NULL,
      PRIMARY KEY (post_id, user_id)
    );
    CREATE INDEX post_mentions_user ON post_mentions(user_id);

    CREATE TABLE post_files (
      post_id  TEXT NOT NULL REFERENCES posts(id),
      position INTEGER NOT NULL,
      file_id  TEXT NOT NULL REFERENCES files(id),
      PRIMARY KEY (post_id, position)
    );
    CREATE INDEX post_files_file ON post_files(file_id);

    CREATE TABLE reactions (
      post_id    TEXT NOT NULL REFERENCES posts(id),
      user_id    TEXT NOT NULL,
      emoji      TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id, emoji)
    );

    CREATE TABLE notifications (
      id         TEXT PRIMARY KEY,
      user_id    TEXT NOT NULL,
      kind       TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      post_id    TEXT NOT NULL,
      actor_id   TEXT NOT NULL,
      is_read    INTEGER NOT NULL DEFAULT 0,
      create_at  INTEGER NOT NULL,
      preview    TEXT NOT NULL
    );
    CREATE INDEX notifications_user ON notifications(user_id, create_at);

    CREATE TABLE settings (
      user_id TEXT PRIMARY KEY,
      blob    TEXT NOT NULL
    );

    CREATE TABLE saved_posts (
      user_id    TEXT NOT NULL,
      post_id    TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, post_id)
    );

    CREATE TABLE followed_threads (
      user_id    TEXT NOT NULL,
      root_id    TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, root_id)
    );
    CREATE INDEX followed_threads_root ON followed_threads(root_id);

    CREATE TABLE custom_emojis (
      name       TEXT NOT NULL,
      network_id TEXT NOT NULL DEFAULT '',
      file_id    TEXT NOT NULL REFERENCES files(id),
      creator_id TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (network_id, name)
    );

    -- The change feed: one row per write, numbered by one rising counter.
    CREATE TABLE changes (
      seq   INTEGER PRIMARY KEY AUTOINCREMENT,
      kind  TEXT NOT NULL,
      ref   TEXT NOT NULL,
      scope TEXT NOT NULL DEFAULT ''
    );
  `);
};

// Full-text search over live posts. The index keeps its own copy of each message, keyed by the
// post id, and triggers keep it in step with every insert, edit and deletion of a post.
const postSearch: Migration = (db) => {
  db.exec(`
    CREATE VIRTUAL TABLE post_search USING fts5(
      post_id UNINDEXED,
      message,
      tokenize = 'unicode61 remove_diacritics 2'
    );
    INSERT INTO post_search (post_id, message) SELECT id, message FROM posts WHERE deleted = 0;

    CREATE TRIGGER post_search_insert AFTER INSERT ON posts WHEN new.deleted = 0 BEGIN
      INSERT INTO post_search (post_id, message) VALUES (new.id, new.message);
    END;
    CREATE TRIGGER post_search_update AFTER UPDATE OF message, deleted ON posts BEGIN
      DELETE FROM post_search WHERE post_id = old.id;
      INSERT INTO post_search (post_id, message) SELECT new.id, new.message WHERE new.deleted = 0;
    END;
    CREATE TRIGGER post_search_delete AFTER DELETE ON posts BEGIN
      DELETE FROM post_search WHERE post_id = old.id;
    END;

    -- Deleting a post finds its inline answers and its notifications.
    CREATE INDEX posts_inline_reply ON posts(inline_reply_to);
    CREATE INDEX notifications_post ON notifications(post_id);
  `);
};

// A person may hide a direct or group conversation from their list while staying in it; the
// next message in it brings it back. Conversations are found again by their member set.
const hiddenConversations: Migration = (db) => {
  db.exec(`
    ALTER TABLE channel_members ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX channels_network_type ON channels(network_id, type);
  `);
};

// A network made on this node keeps its root public key (the private key goes to its creator once
// and is never stored) and whether a majority of owners may replace a lost root key. A member can
// be in a network without a name given there yet (`named` 0): their username is then a
// placeholder that no real username can equal, and their own names show.
const rootKeysAndNames: Migration = (db) => {
  db.exec(`
    ALTER TABLE networks ADD COLUMN root_public_key TEXT;
    ALTER TABLE networks ADD COLUMN owner_quorum INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE network_members ADD COLUMN named INTEGER NOT NULL DEFAULT 1;
  `);
};

// Invite and replace links, and seats that moved to a new key. A link's secret is never stored:
// only its SHA-256, so a copy of the database cannot hand out a live link. A member row whose
// seat went to someone else through a replace link keeps its history but no longer holds its
// username, so usernames are unique among the rows that still hold a seat.
const inviteLinks: Migration = (db) => {
  db.exec(`
    CREATE TABLE invites (
      id          TEXT PRIMARY KEY,
      network_id  TEXT NOT NULL REFERENCES networks(id),
      kind        TEXT NOT NULL CHECK (kind IN ('invite', 'replace')),
      secret_hash BLOB NOT NULL,
      created_by  TEXT NOT NULL,
      perms       INTEGER NOT NULL DEFAULT 0,
      username    TEXT NOT NULL DEFAULT '',
      first_name  TEXT NOT NULL DEFAULT '',
      last_name   TEXT NOT NULL DEFAULT '',
      seat_of     TEXT,
      created_at  INTEGER NOT NULL,
      used_at     INTEGER,
      used_by     TEXT
    );
    CREATE INDEX invites_network ON invites(network_id);

    ALTER TABLE network_members ADD COLUMN replaced_by TEXT;
    DROP INDEX network_members_username;
    CREATE UNIQUE INDEX network_members_username ON network_members(network_id, username)
      WHERE replaced_by IS NULL;
  `);
};

// Whether a person's device treats its connection as metered (the stand-in plays one device per
// person, so the person's id names the device).
const connectionSettings: Migration = (db) => {
  db.exec(`
    CREATE TABLE connection_settings (
      user_id TEXT PRIMARY KEY REFERENCES people(id),
      metered INTEGER NOT NULL DEFAULT 0
    );
  `);
};

// Peers added by hand on a device, keyed by the address as the person typed it. `heard_at` is
// when whoever answers at that address was last heard from (null: never).
const handAddedPeers: Migration = (db) => {
  db.exec(`
    CREATE TABLE peers (
      user_id    TEXT NOT NULL REFERENCES people(id),
      address    TEXT NOT NULL,
      label      TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      heard_at   INTEGER,
      PRIMARY KEY (user_id, address)
    );
  `);
};

// Root authority: proposals to replace a lost root key (identified by the proposed key's public
// half; its private half goes to the proposer once and is never stored) and the owners who agree,
// in the order they agreed; the root statements a network has applied, whose sequence numbers
// make each usable once; and the generation of each network's key, rotated by owners.
const rootAuthority: Migration = (db) => {
  db.exec(`
    CREATE TABLE root_proposals (
      network_id  TEXT NOT NULL REFERENCES networks(id),
      new_root    TEXT NOT NULL,
      proposed_by TEXT NOT NULL,
      proposed_at INTEGER NOT NULL,
      PRIMARY KEY (network_id, new_root)
    );

    CREATE TABLE root_votes (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      network_id TEXT NOT NULL,
      new_root   TEXT NOT NULL,
      voter      TEXT NOT NULL,
      voted_at   INTEGER NOT NULL,
      UNIQUE (network_id, new_root, voter),
      FOREIGN KEY (network_id, new_root) REFERENCES root_proposals(network_id, new_root) ON DELETE CASCADE
    );

    CREATE TABLE root_statements (
      network_id TEXT NOT NULL REFERENCES networks(id),
      sequence   INTEGER NOT NULL,
      action     TEXT NOT NULL,
      statement  TEXT NOT NULL,
      applied_by TEXT NOT NULL,
      applied_at INTEGER NOT NULL,
      PRIMARY KEY (network_id, sequence)
    );

    CREATE TABLE network_keys (
      network_id TEXT PRIMARY KEY REFERENCES networks(id),
      generation INTEGER NOT NULL,
      issued_by  TEXT NOT NULL,
      issued_at  INTEGER NOT NULL
    );
  `);
};

// Names a network assigns a member (listed in `locked_fields`, comma-separated) are theirs to keep
// until the network changes them; the person's encryption key (its public half only) with the time
// it was last replaced; and whether a phone's Wi-Fi Direct link is switched on.
const profileAndPhone: Migration = (db) => {
  db.exec(`
    ALTER TABLE network_members ADD COLUMN locked_fields TEXT NOT NULL DEFAULT '';
    CREATE TABLE identity_keys (
      user_id    TEXT PRIMARY KEY REFERENCES people(id),
      public_key TEXT NOT NULL,
      rotated_at INTEGER NOT NULL
    );
    CREATE TABLE wifi_direct_settings (
      user_id TEXT PRIMARY KEY REFERENCES people(id),
      enabled INTEGER NOT NULL DEFAULT 0
    );
  `);
};

// Every port is a device with its own id, name and standing among its person's devices. A device
// that is not (or no longer) one of its person's devices answers as its own blank identity
// (`self_id`), so it never reads the person's networks. Pairing links keep only their secret's
// hash; proposals count agreements by device; a takeover keeps when it takes effect.
const linkedDevices: Migration = (db) => {
  db.exec(`
    CREATE TABLE devices (
      id           TEXT PRIMARY KEY,
      slot         TEXT NOT NULL UNIQUE,
      person_id    TEXT NOT NULL REFERENCES people(id),
      self_id      TEXT REFERENCES people(id),
      name         TEXT NOT NULL DEFAULT '',
      standing     TEXT NOT NULL
                   CHECK (standing IN ('waiting', 'admitted', 'primary', 'copy', 'removed', 'declined')),
      pairing_code TEXT,
      created_at   INTEGER NOT NULL
    );
    CREATE INDEX devices_person ON devices(person_id, standing);

    CREATE TABLE pairing_links (
      id          TEXT PRIMARY KEY,
      person_id   TEXT NOT NULL REFERENCES people(id),
      secret_hash BLOB NOT NULL,
      created_by  TEXT NOT NULL,
      created_at  INTEGER NOT NULL,
      used_at     INTEGER,
      used_by     TEXT
    );

    CREATE TABLE device_proposals (
      id         TEXT PRIMARY KEY,
      person_id  TEXT NOT NULL REFERENCES people(id),
      proposer   TEXT NOT NULL,
      lost       TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX device_proposals_person ON device_proposals(person_id);

    CREATE TABLE device_agreements (
      proposal_id TEXT NOT NULL REFERENCES device_proposals(id) ON DELETE CASCADE,
      device_id   TEXT NOT NULL,
      PRIMARY KEY (proposal_id, device_id)
    );

    CREATE TABLE device_takeovers (
      person_id  TEXT PRIMARY KEY REFERENCES people(id),
      device_id  TEXT NOT NULL,
      started_at INTEGER NOT NULL,
      effective  INTEGER NOT NULL
    );
    CREATE INDEX device_takeovers_effective ON device_takeovers(effective);
  `);
};

// Counting unread posts and finding the newest matches without walking the whole history.
// - A top-level post that is not a system message carries `count_rank`, its place among such
//   posts of its channel (1, 2, ...). The unread posts after a read position are the difference
//   of two ranks, less the few deleted posts and the reader's own posts after it.
// - A mention carries its post's channel and sequence number, so a person's unread mentions in a
//   channel are found through an index; posts that call on everyone have their own index.
// - A post carries `create_at_max`, the latest `create_at` of any post stored up to it (by rowid),
//   so a search that walks its matches newest-stored first knows when no older match can come.
// - The search index is keyed by the post's rowid, so it is read in the order posts were stored and
//   an edit or a deletion finds its entry at once. The node never vacuums, so rowids stay put.
const countsAndSearchOrder: Migration = (db) => {
  db.exec(`
    ALTER TABLE posts ADD COLUMN count_rank INTEGER;
    ALTER TABLE posts ADD COLUMN create_at_max INTEGER NOT NULL DEFAULT 0;
    WITH ranked AS (
      SELECT rowid AS r, ROW_NUMBER() OVER (PARTITION BY channel_id ORDER BY create_seq) AS n
        FROM posts WHERE root_id IS NULL AND type NOT LIKE 'system%'
    )
    UPDATE posts SET count_rank = ranked.n FROM ranked WHERE posts.rowid = ranked.r;
    WITH running AS (SELECT rowid AS r, MAX(create_at) OVER (ORDER BY rowid) AS m FROM posts)
    UPDATE posts SET create_at_max = running.m FROM running WHERE posts.rowid = running.r;
    CREATE INDEX posts_countable ON posts(channel_id, create_seq) WHERE count_rank IS NOT NULL;
    CREATE INDEX posts_countable_by ON posts(channel_id, user_id, create_seq) WHERE count_rank IS NOT NULL;
    CREATE INDEX posts_countable_deleted ON posts(channel_id, create_seq) WHERE count_rank IS NOT NULL AND deleted = 1;
    CREATE INDEX posts_mentioning_all ON posts(channel_id, create_seq) WHERE mentions_all = 1;

    ALTER TABLE post_mentions ADD COLUMN channel_id TEXT NOT NULL DEFAULT '';
    ALTER TABLE post_mentions ADD COLUMN create_seq INTEGER NOT NULL DEFAULT 0;
    UPDATE post_mentions SET channel_id = p.channel_id, create_seq = p.create_seq
      FROM posts p WHERE p.id = post_mentions.post_id;
    CREATE INDEX post_mentions_unread ON post_mentions(user_id, channel_id, create_seq);

    DROP TRIGGER post_search_insert;
    DROP TRIGGER post_search_update;
    DROP TRIGGER post_search_delete;
    DELETE FROM post_search;
    INSERT INTO post_search (rowid, post_id, message) SELECT rowid, id, message FROM posts WHERE deleted = 0;
    CREATE TRIGGER post_search_insert AFTER INSERT ON posts WHEN new.deleted = 0 BEGIN
      INSERT INTO post_search (rowid, post_id, message) VALUES (new.rowid, new.id, new.message);
    END;
    CREATE TRIGGER post_search_update AFTER UPDATE OF message, deleted ON posts BEGIN
      DELETE FROM post_search WHERE rowid = old.rowid;
      INSERT INTO post_search (rowid, post_id, message) SELECT new.rowid, new.id, new.message WHERE new.deleted = 0;
    END;
    CREATE TRIGGER post_search_delete AFTER DELETE ON posts BEGIN
      DELETE FROM post_search WHERE rowid = old.rowid;
    END;
  `);
};

// Invite and replace links end: each carries the moment it stops working (links made before this
// get the lifetimes of their kind), and an owner or the inviter can revoke one before then.
const inviteLifetimes: Migration = (db) => {
  db.exec(`
    ALTER TABLE invites ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE invites ADD COLUMN revoked_at INTEGER;
    UPDATE invites SET expires_at = created_at + CASE kind WHEN 'replace' THEN 86400000 ELSE 604800000 END;
  `);
};

/**
 * When this database was made (a store made before this step gets the time of the upgrade, which
 * only ever keeps more files: the sweep at start-up leaves alone every file older than this), and
 * the joins in progress, so that a join goes on after a restart. Join times are on the node's
 * simulated clock.
 */
const storeInfoAndJoins: Migration = (db) => {
  db.exec(`
    CREATE TABLE store_info (id INTEGER PRIMARY KEY CHECK (id = 1), created_at INTEGER NOT NULL);

    CREATE TABLE joins (
      joiner_id        TEXT PRIMARY KEY,
      invite_id        TEXT NOT NULL REFERENCES invites(id),
      started_at       INTEGER NOT NULL,
      reachable        INTEGER NOT NULL,
      reply_code       TEXT NOT NULL,
      knock_started_at INTEGER,
      knock_stopped_at INTEGER,
      sweep_started_at INTEGER,
      sweep_stopped_at INTEGER,
      answered_at      INTEGER,
      outcome          TEXT,
      outcome_error    TEXT
    );
  `);
  db.prepare('INSERT INTO store_info (id, created_at) VALUES (1, ?)').run(Date.now());
};

// A device cut off because another of its person's devices took the primary role over from it
// (a takeover, or the other devices agreeing) is marked, so it can tell its person what it is.
const replacedPrimaries: Migration = (db) => {
  db.exec('ALTER TABLE devices ADD COLUMN replaced INTEGER NOT NULL DEFAULT 0;');
};

// Search also finds posts by their files' names, held in the index beside the message, and a
// search by author, channel or day walks the posts by author or channel in time order.
const searchFilesAndFilters: Migration = (db) => {
  db.exec(`
    DROP TRIGGER post_search_insert;
    DROP TRIGGER post_search_update;
    DROP TRIGGER post_search_delete;
    DROP TABLE post_search;
    CREATE VIRTUAL TABLE post_search USING fts5(
      post_id UNINDEXED,
      message,
      files,
      tokenize = 'unicode61 remove_diacritics 2'
    );
    INSERT INTO post_search (rowid, post_id, message, files)
      SELECT p.rowid, p.id, p.message,
             COALESCE((SELECT group_concat(f.name, ' ') FROM post_files pf JOIN files f ON f.id = pf.file_id
                        WHERE pf.post_id = p.id), '')
        FROM posts p WHERE p.deleted = 0;
    CREATE TRIGGER post_search_insert AFTER INSERT ON posts WHEN new.deleted = 0 BEGIN
      INSERT INTO post_search (rowid, post_id, message, files) VALUES (new.rowid, new.id, new.message, '');
    END;
    CREATE TRIGGER post_search_update AFTER UPDATE OF message, deleted ON posts BEGIN
      DELETE FROM post_search WHERE rowid = old.rowid;
      INSERT INTO post_search (rowid, post_id, message, files)
        SELECT new.rowid, new.id, new.message,
               COALESCE((SELECT group_concat(f.name, ' ') FROM post_files pf JOIN files f ON f.id = pf.file_id
                          WHERE pf.post_id = new.id), '')
         WHERE new.deleted = 0;
    END;
    CREATE TRIGGER post_search_delete AFTER DELETE ON posts BEGIN
      DELETE FROM post_search WHERE rowid = old.rowid;
    END;
    CREATE TRIGGER post_search_files_insert AFTER INSERT ON post_files BEGIN
      UPDATE post_search SET files =
        (SELECT group_concat(f.name, ' ') FROM post_files pf JOIN files f ON f.id = pf.file_id WHERE pf.post_id = new.post_id)
       WHERE rowid = (SELECT rowid FROM posts WHERE id = new.post_id);
    END;
    CREATE TRIGGER post_search_files_delete AFTER DELETE ON post_files BEGIN
      UPDATE post_search SET files =
        COALESCE((SELECT group_concat(f.name, ' ') FROM post_files pf JOIN files f ON f.id = pf.file_id
                   WHERE pf.post_id = old.post_id), '')
       WHERE rowid = (SELECT rowid FROM posts WHERE id = old.post_id);
    END;
    CREATE INDEX posts_user_time ON posts(user_id, create_at);
    CREATE INDEX posts_channel_time ON posts(channel_id, create_at);
  `);
};

// Unread mentions and unread posts counted from indexes, without reading a post per match:
// - a mention row says whether it counts: its post is a top-level post that is not a system
//   message, written by someone else, not deleted, and not one calling on everyone (those are
//   counted on their own, so a post that does both counts once); a deletion clears it;
// - the index of the posts that call on everyone holds their author and only the live counted ones;
// - the index of the deleted counted posts holds their author, so the unread count that takes them
//   off reads no post either.
const countedMentions: Migration = (db) => {
  db.exec(`
    ALTER TABLE post_mentions ADD COLUMN counted INTEGER NOT NULL DEFAULT 0;
    UPDATE post_mentions SET counted = 1 FROM posts p
     WHERE p.id = post_mentions.post_id AND p.count_rank IS NOT NULL AND p.mentions_all = 0
       AND p.deleted = 0 AND p.user_id <> post_mentions.user_id;
    DROP INDEX post_mentions_unread;
    CREATE INDEX post_mentions_counted ON post_mentions(user_id, channel_id, create_seq) WHERE counted = 1;
    DROP INDEX posts_mentioning_all;
    CREATE INDEX posts_mentioning_all ON posts(channel_id, create_seq, user_id)
      WHERE mentions_all = 1 AND count_rank IS NOT NULL AND deleted = 0;
    DROP INDEX posts_countable_deleted;
    CREATE INDEX posts_countable_deleted ON posts(channel_id, create_seq, user_id)
      WHERE count_rank IS NOT NULL AND deleted = 1;
    CREATE TRIGGER post_mentions_uncounted AFTER UPDATE OF deleted ON posts WHEN new.deleted = 1 BEGIN
      UPDATE post_mentions SET counted = 0 WHERE post_id = new.id;
    END;
  `);
};

export const MIGRATIONS: readonly Migration[] = [
  initialSchema,
  postSearch,
  hiddenConversations,
  rootKeysAndNames,
  inviteLinks,
  connectionSettings,
  handAddedPeers,
  rootAuthority,
  profileAndPhone,
  linkedDevices,
  countsAndSearchOrder,
  inviteLifetimes,
  storeInfoAndJoins,
  replacedPrimaries,
  searchFilesAndFilters,
  countedMentions,
];
