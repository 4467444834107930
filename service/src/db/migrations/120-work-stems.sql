-- How a work's separated parts (vocals, accompaniment) are offered: 'split' as a list of stems,
-- 'basic' only as the basic record, 'pending' while the separation has not finished.
ALTER TABLE works ADD COLUMN stems_form TEXT NOT NULL DEFAULT 'split' CHECK (stems_form IN ('split', 'basic', 'pending'));
