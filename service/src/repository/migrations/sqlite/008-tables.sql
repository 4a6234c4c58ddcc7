-- Tables ("mesas"): a live queue shared by friends, with its numbered log of changes.
CREATE TABLE mesas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  codigo TEXT NOT NULL UNIQUE,
  nome TEXT,
  justa INTEGER NOT NULL,
  encerrada INTEGER NOT NULL,
  n INTEGER NOT NULL,
  fila TEXT NOT NULL,
  criada_em INTEGER NOT NULL,
  atualizada_em INTEGER NOT NULL
);
CREATE INDEX mesas_atualizada ON mesas(atualizada_em);
CREATE TABLE mesa_membros (
  mesa_id INTEGER NOT NULL REFERENCES mesas(id) ON DELETE CASCADE,
  id INTEGER NOT NULL,
  nome TEXT NOT NULL,
  anfitriao INTEGER NOT NULL,
  saiu INTEGER NOT NULL,
  segredo_hash TEXT NOT NULL UNIQUE,
  PRIMARY KEY (mesa_id, id)
);
CREATE TABLE mesa_musicas (
  mesa_id INTEGER NOT NULL REFERENCES mesas(id) ON DELETE CASCADE,
  id INTEGER NOT NULL,
  membro INTEGER NOT NULL,
  codigo TEXT NOT NULL,
  titulo TEXT NOT NULL,
  artista TEXT NOT NULL,
  musica_id INTEGER,
  adicionada_em INTEGER NOT NULL,
  cantada_em INTEGER,
  PRIMARY KEY (mesa_id, id)
);
CREATE TABLE mesa_mudancas (
  mesa_id INTEGER NOT NULL REFERENCES mesas(id) ON DELETE CASCADE,
  n INTEGER NOT NULL,
  origem TEXT,
  corpo TEXT NOT NULL,
  PRIMARY KEY (mesa_id, n),
  UNIQUE (mesa_id, origem)
);
