-- The member side: point records and transfers, the WeChat binding's date.
-- Times are epoch milliseconds; points are whole numbers.

-- One line of a buyer's points: an income (1) or an expense (2), never signed. A transfer writes
-- an expense for the sender and an income for the receiver under one transfer number (order_no);
-- counterparty_id is the other side of a transfer, none for an order or the mall's own award.
CREATE TABLE point_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  point INTEGER NOT NULL CHECK (typeof(point) = 'integer' AND point > 0),
  order_no TEXT NOT NULL,
  counterparty_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX point_records_user ON point_records (user_id, type, created_at);

-- When the account's WeChat identity (users.wechat_openid) was bound; NULL while none is.
ALTER TABLE users ADD COLUMN wechat_bound_at INTEGER;
