-- Each library record's change time and the deletions, so that uploads merge (see library-merge).
ALTER TABLE libraries ADD COLUMN tempos TEXT NOT NULL DEFAULT '{}';
ALTER TABLE libraries ADD COLUMN removidos TEXT NOT NULL DEFAULT '{}';
