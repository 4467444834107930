-- Signed calls already answered, kept until their timestamp can no longer pass the clock window,
-- so a call captured before a restart cannot be replayed after it.
CREATE TABLE used_nonces (
  nonce TEXT PRIMARY KEY,
  valid_until INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX used_nonces_expiry ON used_nonces (valid_until);
