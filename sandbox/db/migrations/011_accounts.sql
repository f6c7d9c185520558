-- SMS codes (only a hash of each code is kept) and failed password sign-ins per number.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  business_type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 0   -- 0 live, 1 used, 2 ended by wrong tries, 3 replaced by a newer code
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);

CREATE TABLE password_failures (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX password_failures_mobile ON password_failures(mobile, at);
