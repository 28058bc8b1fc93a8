-- Reports on a publication (its id as text) or a profile, and the operator's decisions on them.
CREATE TABLE reports (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  reporter_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE ON UPDATE CASCADE,
  target_kind text NOT NULL CHECK (target_kind IN ('publication', 'user')),
  target_id text NOT NULL,
  owner_id text NOT NULL,
  reason text NOT NULL,
  text text NOT NULL,
  created_at text NOT NULL,
  closed_at text
);
-- One open report per reporter and item, held by the database itself.
CREATE UNIQUE INDEX reports_open_once ON reports (reporter_id, target_kind, target_id) WHERE closed_at IS NULL;
CREATE INDEX reports_open ON reports (id) WHERE closed_at IS NULL;
CREATE INDEX reports_by_target ON reports (target_kind, target_id);

CREATE TABLE moderation_entries (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  target_kind text NOT NULL,
  target_id text NOT NULL,
  owner_id text NOT NULL,
  action text NOT NULL,
  note text NOT NULL,
  until text,
  report_ids jsonb NOT NULL,
  created_at text NOT NULL,
  undone_at text
);
CREATE INDEX moderation_by_target ON moderation_entries (target_kind, target_id, id);

-- Publications out of sight (retired, or their author suspended): kept whole, with their files.
CREATE TABLE held_publications (
  id bigint PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE ON UPDATE CASCADE,
  record jsonb NOT NULL,
  reason text NOT NULL CHECK (reason IN ('retired', 'suspended'))
);
CREATE INDEX held_by_user ON held_publications (user_id);

CREATE TABLE suspensions (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE ON UPDATE CASCADE,
  until bigint,
  reason text NOT NULL
);

CREATE TABLE notices (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE ON UPDATE CASCADE,
  kind text NOT NULL,
  text text NOT NULL,
  created_at text NOT NULL,
  read_at text
);
CREATE INDEX notices_unread ON notices (user_id, id) WHERE read_at IS NULL;
