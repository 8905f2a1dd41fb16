-- Accounts: enterprise registrations waiting for audit, and WeChat sign-in.
-- Times are epoch milliseconds.

-- A code opens one operation; used codes stay for the one-per-minute rule.
ALTER TABLE sms_codes ADD COLUMN used_at INTEGER;

-- The company details of an enterprise account; its audit state is users.audit_state.
CREATE TABLE enterprise_registrations (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  company TEXT NOT NULL,
  fullname TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- the licence picture addresses joined with ";"
  license TEXT NOT NULL,
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);

-- WeChat accounts the authorisation stand-in has seen, with their public profile.
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- One-time authorisation codes the stand-in issued; wxlogin takes each once before it expires.
CREATE TABLE wechat_auth_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_identities (openid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- What wxlogin answers for an identity no account is bound to. The ticket stands for the
-- identity in binding and register, so the openid never travels and no one binds an identity
-- they were not authorised as.
CREATE TABLE wechat_tickets (
  ticket TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_identities (openid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX wechat_tickets_openid ON wechat_tickets (openid);
