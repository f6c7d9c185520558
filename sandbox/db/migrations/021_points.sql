-- Points: the tasks that grant them, every change of a balance, daily sign-ins and task claims.
CREATE TABLE point_tasks (
  code TEXT PRIMARY KEY,          -- "001".."010" have icons in the client
  name TEXT NOT NULL,
  task_type INTEGER NOT NULL,     -- 1 daily, 2 fixed (once per account)
  points INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE point_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  delta INTEGER NOT NULL,         -- points earned (> 0) or spent (< 0)
  reason TEXT NOT NULL,
  balance INTEGER NOT NULL,       -- users.left_point right after this change
  created_at INTEGER NOT NULL
);
CREATE INDEX point_logs_user ON point_logs(user_id, created_at DESC, id DESC);
CREATE TABLE signins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,           -- calendar day number in China time
  run INTEGER NOT NULL,           -- length of the run of consecutive days ending on this day
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE point_claims (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_code TEXT NOT NULL REFERENCES point_tasks(code),
  day INTEGER NOT NULL,           -- the day claimed for daily tasks, 0 for fixed tasks
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_code, day)
);
