-- The account's revision and each record's, so that an upload is answered with what changed.
ALTER TABLE libraries ADD COLUMN revisoes TEXT NOT NULL DEFAULT '{}';
