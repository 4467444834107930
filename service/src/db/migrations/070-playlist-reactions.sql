-- Who collected (favourite) or liked which playlist; both toggle.
CREATE TABLE playlist_favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, playlist_id)
);
CREATE INDEX playlist_favorites_playlist ON playlist_favorites (playlist_id);

CREATE TABLE playlist_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, playlist_id)
);
CREATE INDEX playlist_likes_playlist ON playlist_likes (playlist_id);
