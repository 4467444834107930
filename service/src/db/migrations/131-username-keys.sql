-- User names are unique in their compared form (see accounts/usernameKey.ts), not only as typed.
ALTER TABLE users ADD COLUMN username_key TEXT;
UPDATE users SET username_key = username_key(username);
CREATE UNIQUE INDEX users_username_key ON users (username_key);
