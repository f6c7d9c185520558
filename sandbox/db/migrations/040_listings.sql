-- Listings and what dealers do with them. The columns listed here are relied on by other families;
-- the listings family adds the rest.
CREATE TABLE car_sources (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 1,      -- 1 on sale, 2 taken down, 9 deleted
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE find_cars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 1,      -- 1, 2 active, 3 expired, 4 stopped, 9 deleted
  end_time INTEGER NOT NULL,              -- ms; active requests expire by themselves after it
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
