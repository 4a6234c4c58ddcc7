-- The first schema: accounts, sessions, password resets, libraries, the catalogue and the content.
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nome TEXT,
  telefone TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX reset_tokens_user ON reset_tokens(user_id);
-- The app always sends and reads the three lists whole, so each list is one validated JSON document.
CREATE TABLE libraries (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  favoritos TEXT NOT NULL,
  artistas TEXT NOT NULL,
  manuais TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE catalog_songs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  versao INTEGER NOT NULL,
  codigo TEXT NOT NULL,
  titulo TEXT NOT NULL,
  artista TEXT NOT NULL
);
CREATE INDEX catalog_songs_versao ON catalog_songs(versao, id);
CREATE TABLE mb_artists (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, foto TEXT);
CREATE TABLE music_base (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  artista_id INTEGER NOT NULL REFERENCES mb_artists(id),
  letra TEXT,
  traducao TEXT,
  video_youtube TEXT,
  search_key TEXT NOT NULL
);
CREATE TABLE scraper_lyrics (
  artista_slug TEXT NOT NULL,
  musica_slug TEXT NOT NULL,
  letra TEXT NOT NULL,
  album TEXT,
  compositor TEXT,
  editora TEXT,
  PRIMARY KEY (artista_slug, musica_slug)
);
CREATE TABLE biographies (
  artista_slug TEXT PRIMARY KEY,
  biografia TEXT NOT NULL,
  generos TEXT NOT NULL,
  site_oficial TEXT
);
CREATE TABLE public_lyrics (
  artist_key TEXT NOT NULL,
  title_key TEXT NOT NULL,
  lyrics TEXT NOT NULL,
  PRIMARY KEY (artist_key, title_key)
);
CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  folder TEXT NOT NULL,
  file TEXT NOT NULL,
  bytes BLOB NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (folder, file)
);
CREATE TABLE usage_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  day TEXT NOT NULL,
  is_logged_in INTEGER NOT NULL,
  user_id TEXT,
  reported_at TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (device_id, day)
);
