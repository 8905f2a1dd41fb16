-- The purchase: cart lines, delivery addresses, orders and their goods lines.
-- Times are epoch milliseconds; money is whole hundredths of a yuan.
--
-- orders.status, the order's state as the app shows it:
--   1  待付款  submitted, not paid; closes after 12 hours unpaid (then 5)
--   2  待发货  paid, waiting for the store to ship
--   3  待收货  shipped (carrier, waybill, delivery photo set), waiting for the buyer's receipt
--   4  已完成  received by the buyer
--   5  已关闭  closed unpaid after 12 hours ("超时未支付")
--   6  售后中  a refund was applied for
--
-- One submission (payOrder) makes one order per store; the orders of one submission share
-- pay_order_id and are paid together. submission_key is a digest of what was submitted, so a
-- repeat of the same submission shortly after the first finds the orders already made.
-- Making an order takes its goods from goods_specs.stock and its deduction_points from
-- users.points; an order that closes unpaid gives both back.

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_specs (id) ON DELETE CASCADE,
  count INTEGER NOT NULL CHECK (typeof(count) = 'integer' AND count >= 1),
  -- ticked for settling; the app keeps its own ticks between loads
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, spec_id)
);
CREATE INDEX cart_lines_user ON cart_lines (user_id, id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  fullname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  district_name TEXT NOT NULL,
  -- area codes of the region picker's data when the app sent them; empty otherwise
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  district_code TEXT NOT NULL DEFAULT '',
  -- street and house
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id, id);
-- at most one default address per buyer
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  pay_order_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5, 6)),
  -- goods total at the prices of the moment of ordering
  price INTEGER NOT NULL CHECK (typeof(price) = 'integer' AND price >= 0),
  -- member discount from the buyer's grade
  vip_ratio_money INTEGER NOT NULL DEFAULT 0 CHECK (typeof(vip_ratio_money) = 'integer' AND vip_ratio_money >= 0),
  -- points deduction: the money it stands for and the points taken from the buyer for it
  deduction_money INTEGER NOT NULL DEFAULT 0 CHECK (typeof(deduction_money) = 'integer' AND deduction_money >= 0),
  deduction_points INTEGER NOT NULL DEFAULT 0 CHECK (typeof(deduction_points) = 'integer' AND deduction_points >= 0),
  freight INTEGER NOT NULL DEFAULT 0 CHECK (typeof(freight) = 'integer' AND freight >= 0),
  -- what is left to pay: price - vip_ratio_money - deduction_money + freight, never below 0
  money INTEGER NOT NULL CHECK (typeof(money) = 'integer' AND money >= 0),
  -- the consignee as it was when ordered; receive_address is province, city, district and street joined
  receive_fullname TEXT NOT NULL,
  receive_mobile TEXT NOT NULL,
  receive_address TEXT NOT NULL,
  -- the invoice asked for with the order; its receiver is kept apart from the consignee
  is_invoice INTEGER NOT NULL DEFAULT 0 CHECK (is_invoice IN (0, 1)),
  -- 1 personal, 2 company
  invoice_rise INTEGER,
  -- 1 ordinary invoice, 2 special VAT invoice
  invoice_type INTEGER,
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
  invoice_receive_fullname TEXT NOT NULL DEFAULT '',
  -- 'wechat', 'alipay' or 'points'; set with paid_at
  pay_method TEXT CHECK (pay_method IN ('wechat', 'alipay', 'points')),
  paid_at INTEGER,
  send_company TEXT NOT NULL DEFAULT '',
  send_order TEXT NOT NULL DEFAULT '',
  send_goods_path TEXT NOT NULL DEFAULT '',
  sent_at INTEGER,
  received_at INTEGER,
  closed_at INTEGER,
  submission_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((pay_method IS NULL) = (paid_at IS NULL))
);
CREATE INDEX orders_user ON orders (user_id, status, id);
CREATE INDEX orders_pay_order ON orders (pay_order_id);
CREATE INDEX orders_submission ON orders (user_id, submission_key, created_at);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  -- copies of the product at the moment of ordering, so later catalogue changes leave the order alone
  title TEXT NOT NULL,
  attr_values TEXT NOT NULL DEFAULT '',
  -- pictures as stored in the catalogue (addresses or server paths), comma-separated, the cover first
  picture TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (typeof(price) = 'integer' AND price >= 0),
  count INTEGER NOT NULL CHECK (typeof(count) = 'integer' AND count >= 1),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods (order_id, sort);
