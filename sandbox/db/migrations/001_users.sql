-- Dealers and their sessions. Other families add their own tables in later files.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,            -- scrypt, "salt:hash" in hex; NULL until a password is set
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  bg_img_url TEXT NOT NULL DEFAULT '',
  province_id INTEGER NOT NULL DEFAULT 0,
  province_name TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL DEFAULT 0,
  city_name TEXT NOT NULL DEFAULT '',
  car_brand TEXT NOT NULL DEFAULT '[]',    -- JSON list of { Id, Name }
  enterprise_audit_status INTEGER NOT NULL DEFAULT 0,
  enterprise_name TEXT NOT NULL DEFAULT '',
  business_license_image TEXT NOT NULL DEFAULT '',
  audit_reason TEXT NOT NULL DEFAULT '',
  left_point INTEGER NOT NULL DEFAULT 0,
  super_expires_at INTEGER NOT NULL DEFAULT 0,  -- ms since epoch; membership in force while > now
  frozen INTEGER NOT NULL DEFAULT 0,
  wx_unionid TEXT UNIQUE,
  wx_openid TEXT,
  qq_openid TEXT UNIQUE,
  push_os TEXT NOT NULL DEFAULT '',
  push_target TEXT NOT NULL DEFAULT '',
  demo_role TEXT NOT NULL DEFAULT '',     -- name of a seeded demo account, '' for others
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,     -- sha256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
