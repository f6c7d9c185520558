-- The phones dealers signed in on. A push to a dealer reaches every one of their phones; a phone
-- belongs to whoever registered it last.
CREATE TABLE push_devices (
  target_id TEXT PRIMARY KEY,      -- the phone's push identity (Android client id, iOS device token)
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  os TEXT NOT NULL,
  registered_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX push_devices_user ON push_devices(user_id);

INSERT INTO push_devices (target_id, user_id, os, registered_at)
  SELECT push_target, id, push_os, created_at FROM users WHERE push_target <> '';
ALTER TABLE users DROP COLUMN push_target;
ALTER TABLE users DROP COLUMN push_os;
