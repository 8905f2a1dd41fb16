-- Requests for quotation and merchant settlement applications. Times are epoch milliseconds.
-- Stored file addresses are kept as server paths ("/uploads/<name>") joined with ";", so that
-- a change of the public origin does not strand them.

CREATE TABLE enquiries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 waiting for a quotation, 2 quoted, 3 revoked by the buyer
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  company TEXT NOT NULL,
  fullname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  img_path TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  -- the merchant's quotation, shown to the buyer as written
  deal TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX enquiries_user ON enquiries (user_id, status, id);

CREATE TABLE app_forms (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 2 industrial goods, 1 goods
  form_type INTEGER NOT NULL CHECK (form_type IN (1, 2)),
  store_name TEXT NOT NULL,
  store_contact TEXT NOT NULL,
  contact_number TEXT NOT NULL,
  store_address TEXT NOT NULL,
  -- as the map picker wrote them (six-decimal text), or empty for a typed address
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL,
  -- 1 waiting for audit, 2 approved, 3 rejected with remark
  account_status INTEGER NOT NULL DEFAULT 1 CHECK (account_status IN (1, 2, 3)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
-- A buyer has at most one application that is waiting or approved; rejected ones stay as history.
CREATE UNIQUE INDEX app_forms_open ON app_forms (user_id) WHERE account_status IN (1, 2);
