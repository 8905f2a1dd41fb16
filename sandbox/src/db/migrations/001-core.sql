-- Times are epoch milliseconds. Money is whole hundredths of a yuan, never a fraction.
-- Picture columns hold either an absolute address or a path on this server ("/media/...", "/uploads/..."),
-- which the routes turn into an absolute address for the request's origin.

CREATE TABLE member_grades (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- member price as a percentage of the full price: 95 is 9.5折
  discount INTEGER NOT NULL CHECK (typeof(discount) = 'integer' AND discount BETWEEN 1 AND 100),
  -- points a buyer needs to reach the grade
  threshold INTEGER NOT NULL DEFAULT 0 CHECK (typeof(threshold) = 'integer' AND threshold >= 0),
  picture TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  -- scrypt of the MD5 digest the app sends; empty for an account that never set a password
  password_hash TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL DEFAULT '',
  user_type INTEGER NOT NULL DEFAULT 1 CHECK (user_type IN (1, 2)),
  -- enterprise audit: NULL none submitted, 1 waiting, 2 approved, 3 rejected (with audit_remark)
  audit_state INTEGER CHECK (audit_state IN (1, 2, 3)),
  audit_remark TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  emuser TEXT NOT NULL UNIQUE,
  wechat_openid TEXT UNIQUE,
  points INTEGER NOT NULL DEFAULT 0 CHECK (typeof(points) = 'integer' AND points >= 0),
  grade_id INTEGER REFERENCES member_grades (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  -- what the code may be used for, e.g. login, register, updateMobile
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, purpose, created_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- generated on this server; the client's file name is never kept
  name TEXT NOT NULL UNIQUE,
  -- the type detected from the content
  mime TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size > 0),
  owner_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  -- 2 is the catalogue of the home tab, 1 that of the goods tab
  store_type INTEGER NOT NULL CHECK (store_type IN (1, 2)),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  -- GCJ-02, like the positions the app sends
  lat REAL,
  lng REAL,
  -- the store's IM user name, the chat partner
  uname TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX stores_type_city ON stores (store_type, city_name);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  -- 0 for a top category
  parent_id INTEGER NOT NULL DEFAULT 0,
  store_type INTEGER NOT NULL CHECK (store_type IN (1, 2)),
  name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id, store_type, sort);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  store_type INTEGER NOT NULL CHECK (store_type IN (1, 2)),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  brand_id INTEGER REFERENCES brands (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  -- the cover; pictures is the JSON array of all pictures in showing order, the cover first
  picture TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(pictures) AND json_type(pictures) = 'array'),
  content TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods (store_id);
CREATE INDEX goods_category ON goods (category_id);
CREATE INDEX goods_brand ON goods (brand_id);

CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  -- the values that make up this choice, separated by ",", e.g. "12-14mm,铬钒钢"
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (typeof(price) = 'integer' AND price >= 0),
  stock INTEGER NOT NULL CHECK (typeof(stock) = 'integer' AND stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs (goods_id, sort);

CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  -- "1" home carousel, "2" splash
  ad_type TEXT NOT NULL CHECK (ad_type IN ('1', '2')),
  picture TEXT NOT NULL,
  link_kind TEXT NOT NULL DEFAULT 'none' CHECK (link_kind IN ('store', 'goods', 'none')),
  link_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((link_kind = 'none') = (link_id IS NULL))
);
CREATE INDEX adverts_type ON adverts (ad_type, sort);
