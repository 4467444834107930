-- Run-time configuration the app fetches at launch.
CREATE TABLE feature_flags (
  key TEXT PRIMARY KEY,
  config TEXT,
  enabled INTEGER NOT NULL DEFAULT 1,
  min_version_code INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_releases (
  id INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  -- 'all', 'android', 'ios' or 'app'
  platform TEXT NOT NULL DEFAULT 'all',
  update_type TEXT NOT NULL DEFAULT 'optional' CHECK (update_type IN ('optional', 'force')),
  title TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  log TEXT NOT NULL DEFAULT '',
  download_urls TEXT NOT NULL DEFAULT '[]',
  file_size INTEGER NOT NULL DEFAULT 0,
  md5 TEXT NOT NULL DEFAULT '',
  sha256 TEXT NOT NULL DEFAULT '',
  release_time TEXT NOT NULL,
  -- 1: offered only while the demo update setting is on
  is_demo INTEGER NOT NULL DEFAULT 0,
  is_published INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX app_releases_version ON app_releases (version_code);

-- Seeders already run on this database (each runs once, by name).
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL
);
