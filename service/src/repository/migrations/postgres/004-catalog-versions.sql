-- When each catalogue version was published; versions already stored are dated now, as
-- nothing older is known of them.
CREATE TABLE catalog_versions (versao INTEGER PRIMARY KEY, publicada_em BIGINT NOT NULL);
INSERT INTO catalog_versions (versao, publicada_em)
  SELECT DISTINCT versao, (extract(epoch FROM clock_timestamp()) * 1000)::bigint FROM catalog_songs;
