-- How far each reader has read each conversation. A mark belongs to its conversation's row, so it
-- goes with the conversation (a deleted user's, a deleted group's) and follows a re-keyed reader.
CREATE TABLE read_marks (
  conversation_id bigint NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  reader_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE ON UPDATE CASCADE,
  -- The newest message seen, in milliseconds; never later than the conversation's newest.
  seen_at bigint NOT NULL,
  PRIMARY KEY (conversation_id, reader_id)
);
CREATE INDEX read_marks_by_reader ON read_marks (reader_id);

-- Histories are read by moment (the newest page, the page before a timestamp, what came after a mark).
DROP INDEX messages_by_conversation;
CREATE INDEX messages_by_conversation ON messages (conversation_id, sent_at, id);
