-- Friendships, friend requests and group invitations of the IM stand-in. Times are epoch milliseconds.

-- One row per direction of a pair: owner's view of contact. A friendship is 'both' on both rows;
-- a removed one stays as 'none', so the pair is no longer taken for contacts by their chats alone.
CREATE TABLE im_contacts (
  owner TEXT NOT NULL,
  contact TEXT NOT NULL,
  subscription TEXT NOT NULL CHECK (subscription IN ('both', 'to', 'from', 'none')),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner, contact)
);

-- Friend requests waiting for an answer; a later one from the same name replaces the earlier.
-- message is the text the requester typed, kept as given.
CREATE TABLE im_friend_requests (
  from_name TEXT NOT NULL,
  to_name TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_name, to_name)
);
CREATE INDEX im_friend_requests_to ON im_friend_requests (to_name);

ALTER TABLE im_groups ADD COLUMN description TEXT NOT NULL DEFAULT '';

-- Group invitations waiting for the invitee's answer, one per group and invitee.
CREATE TABLE im_group_invitations (
  groupid TEXT NOT NULL REFERENCES im_groups (groupid) ON DELETE CASCADE,
  invitee TEXT NOT NULL,
  inviter TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (groupid, invitee)
);
CREATE INDEX im_group_invitations_invitee ON im_group_invitations (invitee);
