-- Home screen banners, shown in `position` order while active.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  -- empty: the client draws its placeholder
  image_path TEXT NOT NULL DEFAULT '',
  -- "http(s)://..." opens the browser, "/pages/..." an app page, anything else is only shown
  link_url TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX banners_order ON banners (is_active, position);
