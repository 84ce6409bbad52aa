-- The first token of a sign-in, kept on every token renewed from it (NULL on that first one), so
-- signing out with any token of the chain ends the whole sign-in.
ALTER TABLE tokens ADD COLUMN family_id INTEGER;
CREATE INDEX tokens_family ON tokens (family_id) WHERE family_id IS NOT NULL;
