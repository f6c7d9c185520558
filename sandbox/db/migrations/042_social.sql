-- Collections of listings and follows between dealers.
CREATE TABLE collections (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL,                  -- 1 car source, 2 find-car request
  target_id INTEGER NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,        -- 0 until the collector lists this kind
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, target_id)
) WITHOUT ROWID;
CREATE INDEX collections_target ON collections(kind, target_id);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id),
  followed_id INTEGER NOT NULL REFERENCES users(id),
  follower_seen INTEGER NOT NULL DEFAULT 0,  -- 0 until the follower lists the shops they follow
  followed_seen INTEGER NOT NULL DEFAULT 0,  -- 0 until the followed dealer lists their fans
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followed_id)
) WITHOUT ROWID;
CREATE INDEX follows_followed ON follows(followed_id, created_at);
CREATE INDEX follows_follower ON follows(follower_id, created_at);
