-- Home content and the callback requests of the financing and advance-purchase pages.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL,              -- address of the picture
  parameter TEXT NOT NULL,        -- JSON text { t, u } as the client reads it, kept as written
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE service_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,  -- NULL when sent without signing in
  contact_tel TEXT NOT NULL,
  financing_type INTEGER NOT NULL,  -- 0 vehicle financing, 1 advance-funded purchasing
  status INTEGER NOT NULL DEFAULT 0, -- 0 waiting for a call, 1 called
  created_at INTEGER NOT NULL
);
