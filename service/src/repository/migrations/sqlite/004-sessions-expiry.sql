-- Expired sessions are purged by their expiry, as on PostgreSQL.
CREATE INDEX sessions_expiry ON sessions(expires_at);
