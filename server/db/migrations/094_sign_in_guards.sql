-- Token rows are cached by every process on the file; revoking or deleting one moves this counter, so
-- each process sees the change before it trusts its copy again. New tokens need no move: nobody has them cached.
INSERT INTO table_versions (name) VALUES ('tokens');
CREATE TRIGGER tokens_revoked AFTER UPDATE OF revoked_at ON tokens BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'tokens'; END;
CREATE TRIGGER tokens_deleted AFTER DELETE ON tokens BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'tokens'; END;

-- Sign-in tries per phone ('p:<phone>') and per client address ('a:<address>'), counted before the password
-- is checked; kept here so a restart or another process on the file keeps a pause.
CREATE TABLE sign_in_tries (
  key TEXT PRIMARY KEY,
  fails INTEGER NOT NULL,
  last_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sign_in_tries_last_at ON sign_in_tries (last_at);

-- The client address that asked for each code, so sending is limited per address as well as per phone.
ALTER TABLE verification_codes ADD COLUMN sender_address TEXT;
CREATE INDEX verification_codes_address ON verification_codes (sender_address, created_at) WHERE sender_address IS NOT NULL;
