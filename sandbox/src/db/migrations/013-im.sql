-- The IM stand-in and the mall's system messages. Times are epoch milliseconds.
--
-- IM names are not kept in a table of their own: every shop account is one by its emuser, every
-- store by its uname, and accounts registered through the IM service's REST API are in
-- im_accounts. Those alone have passwords; the others sign in with an access token.

CREATE TABLE im_accounts (
  username TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Access tokens of IM accounts, of whatever origin.
CREATE TABLE im_tokens (
  token TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX im_tokens_username ON im_tokens (username);

CREATE TABLE im_groups (
  groupid TEXT PRIMARY KEY,
  groupname TEXT NOT NULL,
  owner TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE im_group_members (
  groupid TEXT NOT NULL REFERENCES im_groups (groupid) ON DELETE CASCADE,
  username TEXT NOT NULL,
  PRIMARY KEY (groupid, username)
);
CREATE INDEX im_group_members_username ON im_group_members (username);

-- Every message sent, one row each; to_name is a user or, for group chats, a group id.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mid TEXT NOT NULL UNIQUE,
  from_name TEXT NOT NULL,
  to_name TEXT NOT NULL,
  chat_type TEXT NOT NULL CHECK (chat_type IN ('singleChat', 'groupChat')),
  kind TEXT NOT NULL CHECK (kind IN ('txt', 'emoji', 'img', 'audio')),
  msg TEXT,
  url TEXT,
  length INTEGER,
  -- the extension as JSON text, or NULL
  ext TEXT,
  time INTEGER NOT NULL,
  -- when the addressee acknowledged it as read (single chats only)
  read_at INTEGER
);
CREATE INDEX im_messages_pair ON im_messages (from_name, to_name, id);
CREATE INDEX im_messages_to ON im_messages (to_name, id);

-- Files sent in chats, served by uuid; the file itself is in the upload folder under `name`.
CREATE TABLE im_files (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- System messages of the mall: to one buyer (user_id), or to every buyer when user_id is NULL.
-- content is HTML.
CREATE TABLE system_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX system_messages_user ON system_messages (user_id, sent_at);

-- Which buyer has opened which system message.
CREATE TABLE system_message_reads (
  message_id INTEGER NOT NULL REFERENCES system_messages (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
);
