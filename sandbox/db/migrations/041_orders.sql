-- Intent orders on car sources (order_type 1) and find-car requests (order_type 2).
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  order_type INTEGER NOT NULL,
  car_id INTEGER NOT NULL,
  seller_user_id INTEGER NOT NULL REFERENCES users(id),
  buyer_user_id INTEGER NOT NULL REFERENCES users(id),
  creator_user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,      -- 0 not contacted, 1 contacted, 8 closed
  order_qty INTEGER NOT NULL,
  order_price REAL,                       -- 10,000 yuan at the time of the order; NULL when none
  series_name TEXT NOT NULL DEFAULT '',
  model_name TEXT NOT NULL DEFAULT '',
  default_image TEXT NOT NULL DEFAULT '',
  close_reason TEXT NOT NULL DEFAULT '',
  buyer_seen INTEGER NOT NULL DEFAULT 1,  -- 0 while the order has news the buyer has not listed
  seller_seen INTEGER NOT NULL DEFAULT 1,
  pushed INTEGER NOT NULL DEFAULT 0,      -- the listing owner has been notified
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_buyer ON orders(buyer_user_id, status, id);
CREATE INDEX orders_seller ON orders(seller_user_id, status, id);
CREATE INDEX orders_listing ON orders(order_type, car_id, status, id);
