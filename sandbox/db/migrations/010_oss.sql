-- Objects of the object store emulator. Bytes live on disk under <dataDir>/oss/, named by a hash
-- of bucket and key; `recipe` marks a seeded picture that is drawn on first read.
CREATE TABLE oss_objects (
  bucket TEXT NOT NULL,
  object_key TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  etag TEXT NOT NULL DEFAULT '',
  recipe TEXT,
  owner_id INTEGER,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, object_key)
);
