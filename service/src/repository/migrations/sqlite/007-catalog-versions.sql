-- When each catalogue version was published; versions already stored are dated now, as
-- nothing older is known of them.
CREATE TABLE catalog_versions (versao INTEGER PRIMARY KEY, publicada_em INTEGER NOT NULL);
INSERT INTO catalog_versions (versao, publicada_em)
  SELECT DISTINCT versao, CAST(unixepoch('subsec') * 1000 AS INTEGER) FROM catalog_songs;
