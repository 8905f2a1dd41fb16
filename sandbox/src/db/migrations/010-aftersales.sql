-- After-sales: refunds of paid orders and invoice applications. Times are epoch milliseconds;
-- money is whole hundredths of a yuan.
--
-- refunds.status, the refund's state as the app shows it:
--   1  waiting for the merchant
--   2  approved: for an order that had not shipped the money is back and the order is closed;
--      for a shipped one the buyer sends the goods back (or the merchant refunds at once)
--   3  refused by the merchant (reject_memo); the order is back in the state it had
--   4  closed: withdrawn by the buyer (the order is back in the state it had) or refunded
--   5  goods sent back by the buyer (send_company, send_order)
--   6  goods received by the merchant, waiting for the money to go back
-- While a refund is open (1, 2, 5, 6) its order is 6 售后中, or 5 once the money went back.
-- A refused or withdrawn refund stays on record; the buyer may apply again.

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5, 6)),
  -- the order's state when the refund was applied for: 2 not shipped, 3 shipped (goods to send back)
  order_status INTEGER NOT NULL CHECK (order_status IN (2, 3)),
  reason TEXT NOT NULL,
  -- the order's money, never what the app sent
  money INTEGER NOT NULL CHECK (typeof(money) = 'integer' AND money >= 0),
  memo TEXT NOT NULL DEFAULT '',
  -- the buyer's pictures, comma-separated addresses
  pictures TEXT NOT NULL DEFAULT '',
  reject_memo TEXT NOT NULL DEFAULT '',
  send_company TEXT NOT NULL DEFAULT '',
  send_order TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- set once, when the money (and the points the order took) went back
  refunded_at INTEGER
);
CREATE INDEX refunds_order ON refunds (order_id, id);
CREATE UNIQUE INDEX refunds_one_open ON refunds (order_id) WHERE status IN (1, 2, 5, 6);

-- status: 1 awaiting issue, 2 issued. One application per order.
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  -- 1 personal, 2 company
  invoice_rise INTEGER NOT NULL CHECK (invoice_rise IN (1, 2)),
  -- 1 ordinary invoice, 2 special VAT invoice
  invoice_type INTEGER NOT NULL CHECK (invoice_type IN (1, 2)),
  customer_name TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  company_order_no TEXT NOT NULL DEFAULT '',
  company_bank TEXT NOT NULL DEFAULT '',
  company_bank_id TEXT NOT NULL DEFAULT '',
  company_bank_code TEXT NOT NULL DEFAULT '',
  company_tel TEXT NOT NULL DEFAULT '',
  company_address TEXT NOT NULL DEFAULT '',
  customer_mobile TEXT NOT NULL DEFAULT '',
  customer_email TEXT NOT NULL DEFAULT '',
  -- the invoice's receiver, not the order's consignee
  receive_fullname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  issued_at INTEGER,
  CHECK ((status = 2) = (issued_at IS NOT NULL))
);
CREATE INDEX invoices_user ON invoices (user_id, status, id);

-- Orders made with an invoice before this table existed get their application.
INSERT INTO invoices (order_id, user_id, invoice_rise, invoice_type, customer_name, company_name, company_order_no,
  company_bank, company_bank_id, company_bank_code, company_tel, company_address, customer_mobile, customer_email,
  receive_fullname, created_at)
SELECT id, user_id, coalesce(invoice_rise, 1), coalesce(invoice_type, 1), customer_name, company_name, company_order_no,
  company_bank, company_bank_id, company_bank_code, company_tel, company_address, customer_mobile, customer_email,
  CASE WHEN invoice_receive_fullname <> '' THEN invoice_receive_fullname ELSE receive_fullname END, created_at
FROM orders WHERE is_invoice = 1;
