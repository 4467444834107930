-- Work audio lives under random names (an id-based name could be guessed, private works' too);
-- a task picks its work's name when it starts rendering.
ALTER TABLE tasks ADD COLUMN audio_name TEXT;
UPDATE works SET audio_path = '/files/audio/works/' || lower(hex(randomblob(16))) || '.wav'
  WHERE audio_path GLOB '/files/audio/works/[0-9]*.wav';
