-- The keywords a signed-in user searched, newest kept per keyword.
CREATE TABLE search_history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  searched_at TEXT NOT NULL,
  PRIMARY KEY (user_id, keyword)
);
CREATE INDEX search_history_recent ON search_history (user_id, searched_at);
