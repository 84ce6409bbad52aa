-- Who asked for a code that goes to a phone other than their own (a new number to bind), so the
-- sending limits hold per signed-in sender as well as per target phone.
ALTER TABLE verification_codes ADD COLUMN sender_uid INTEGER REFERENCES users (uid);
CREATE INDEX verification_codes_sender ON verification_codes (sender_uid, created_at) WHERE sender_uid IS NOT NULL;
