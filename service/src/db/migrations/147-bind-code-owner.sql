-- The account that asked for a code to bind a contact; only that account can use it. Codes for
-- signing in or registering have none.
ALTER TABLE verification_codes ADD COLUMN requester_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
