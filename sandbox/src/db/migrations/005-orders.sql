-- Payments of orders through the sandbox cashier, which stands in for WeChat Pay and Alipay.
-- Asking for WeChat Pay or Alipay order information opens a ticket for what the pay order's unpaid
-- orders cost at that moment; the cashier pays a ticket at most once, and only while those orders
-- are still unpaid and still cost the same. A newer ticket for the same pay order voids the older
-- open ones. The ticket is the cashier page's only credential, so it is long and random.

CREATE TABLE cashier_tickets (
  ticket TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pay_order_id TEXT NOT NULL,
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
  -- hundredths of a yuan, from the orders, never from the app
  amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount > 0),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((status = 'paid') = (paid_at IS NOT NULL))
);
CREATE INDEX cashier_tickets_pay_order ON cashier_tickets (pay_order_id, status);
