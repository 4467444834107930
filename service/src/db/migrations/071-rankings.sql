-- Charts and their entries in rank order. An entry names a work, playlist or user; its own
-- kind may differ from the chart's (a playlist placed in a song chart).
CREATE TABLE rankings (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'work' CHECK (type IN ('work', 'playlist', 'user')),
  position INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE ranking_entries (
  ranking_id INTEGER NOT NULL REFERENCES rankings(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  entry_type TEXT NOT NULL CHECK (entry_type IN ('work', 'playlist', 'user')),
  ref_id INTEGER NOT NULL,
  PRIMARY KEY (ranking_id, position)
);

-- Hot search keywords in display order.
CREATE TABLE hot_searches (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
