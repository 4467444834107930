-- The song a work's audio is synthesised from (JSON SongSpec); NULL for works without service audio.
ALTER TABLE works ADD COLUMN synth_spec TEXT;

CREATE TABLE radio_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE radio_subcategories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE radio_stations (
  id INTEGER PRIMARY KEY,
  -- the name of its stream under /live/<slug>/
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_path TEXT NOT NULL DEFAULT '',
  stream_url TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES radio_categories(id) ON DELETE SET NULL,
  subcategory_id INTEGER REFERENCES radio_subcategories(id) ON DELETE SET NULL,
  -- JSON SongSpec looped by the live stream; NULL: the station has no stream of ours
  synth_spec TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX radio_stations_listing ON radio_stations (category_id, subcategory_id, position);
