-- The user's setlists, merged like the rest of the library.
ALTER TABLE libraries ADD COLUMN playlists TEXT NOT NULL DEFAULT '[]';
