-- Super dealer products and their purchases through WeChat Pay.
CREATE TABLE scd_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  months INTEGER NOT NULL,        -- calendar months the membership runs
  charge REAL NOT NULL,           -- price in yuan
  original_charge REAL,           -- list price before discount, yuan
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE scd_purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES scd_products(id),
  product_name TEXT NOT NULL,     -- as sold, even if the product is renamed later
  months INTEGER NOT NULL,
  amount REAL NOT NULL,           -- yuan
  trade_no TEXT NOT NULL UNIQUE,
  prepay_id TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,  -- 0 waiting for payment, 1 paid, 2 cancelled, 3 failed
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  starts_at INTEGER,
  expires_at INTEGER
);
CREATE INDEX scd_purchases_user ON scd_purchases(user_id, status, paid_at DESC);
