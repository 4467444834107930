-- How often a work or playlist was passed on: one count per sharer, item and platform a day.
ALTER TABLE works ADD COLUMN share_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE playlists ADD COLUMN share_count INTEGER NOT NULL DEFAULT 0;
