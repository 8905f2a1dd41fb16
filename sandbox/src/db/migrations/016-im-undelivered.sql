-- Messages that reached none of the addressee's open connections. They go out after the
-- addressee's next sign-in, oldest first, and are then forgotten. As on the IM service, a user
-- keeps them 7 days, at most 500 of single chats and 200 of groups, the newest pushing out the oldest.
CREATE TABLE im_undelivered (
  username TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES im_messages (id) ON DELETE CASCADE,
  chat_type TEXT NOT NULL CHECK (chat_type IN ('singleChat', 'groupChat')),
  PRIMARY KEY (username, message_id)
);
CREATE INDEX im_undelivered_kind ON im_undelivered (username, chat_type, message_id);
