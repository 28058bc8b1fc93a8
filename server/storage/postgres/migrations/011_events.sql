-- Off sends no read receipts nor typing (and shows none).
ALTER TABLE users ADD COLUMN read_receipts boolean NOT NULL DEFAULT true;

-- Each user's newest event number; its row lock orders that user's appends, so seqs commit in order.
CREATE TABLE event_cursors (
  user_id text PRIMARY KEY,
  seq bigint NOT NULL
);

-- The live streams' bounded per-user log; older rows are dropped as new ones come.
CREATE TABLE event_log (
  user_id text NOT NULL,
  seq bigint NOT NULL,
  type text NOT NULL,
  data jsonb NOT NULL,
  PRIMARY KEY (user_id, seq)
);
