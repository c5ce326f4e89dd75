-- One account per user-name key (the name in NFKC form, case folded, look-alike letters taken as Latin).
-- The key is computed by the server, which fills it in for every account that has none when it starts.
ALTER TABLE users ADD COLUMN name_key TEXT;
CREATE UNIQUE INDEX users_name_key ON users (name_key);
