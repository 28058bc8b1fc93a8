-- Device tokens live beside sessions, under a kind of their own.
ALTER TABLE sessions DROP CONSTRAINT sessions_kind_check;
ALTER TABLE sessions ADD CONSTRAINT sessions_kind_check CHECK (kind IN ('user', 'admin', 'device'));
