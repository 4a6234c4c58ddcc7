-- Shared counters of the limits, so that several processes on one file count together.
CREATE TABLE limits (key TEXT PRIMARY KEY, n INTEGER NOT NULL, stamp INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX limits_expiry ON limits(expires_at);
