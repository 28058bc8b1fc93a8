-- Appending a message in one statement: the conversation's row is made on first use and locked by
-- the UPDATE that moves its revision on, so messages to one conversation are written one at a time,
-- each later than the one before even when the clock is not.
CREATE FUNCTION append_message(
  p_user_a text, p_user_b text, p_group text, p_sender text, p_text text, p_now bigint
)
RETURNS bigint
LANGUAGE plpgsql
AS $$
DECLARE
  conversation bigint;
  moment bigint;
  tries integer := 0;
BEGIN
  IF NOT EXISTS (SELECT 1 FROM users WHERE id = p_sender) THEN
    RETURN NULL;
  END IF;
  LOOP
    UPDATE conversations c
    SET revision = c.revision + 1,
        last_moment = CASE WHEN c.last_moment >= p_now THEN c.last_moment + 1 ELSE p_now END
    WHERE (p_group IS NOT NULL AND c.group_id = p_group)
       OR (p_group IS NULL AND c.group_id IS NULL
           AND LEAST(c.user_a, c.user_b) = LEAST(p_user_a, p_user_b)
           AND GREATEST(c.user_a, c.user_b) = GREATEST(p_user_a, p_user_b))
    RETURNING c.id, c.last_moment INTO conversation, moment;
    EXIT WHEN conversation IS NOT NULL;
    tries := tries + 1;
    IF tries > 3 THEN
      RETURN NULL;
    END IF;
    -- No conversation yet: made here, or by someone else meanwhile (then this does nothing).
    IF p_group IS NOT NULL THEN
      INSERT INTO conversations (group_id) SELECT id FROM groups WHERE id = p_group ON CONFLICT DO NOTHING;
      IF NOT EXISTS (SELECT 1 FROM groups WHERE id = p_group) THEN
        RETURN NULL;
      END IF;
    ELSE
      INSERT INTO conversations (user_a, user_b)
      SELECT a.id, b.id FROM users a, users b WHERE a.id = p_user_a AND b.id = p_user_b
      ON CONFLICT DO NOTHING;
      IF NOT EXISTS (SELECT 1 FROM users WHERE id = p_user_a)
         OR NOT EXISTS (SELECT 1 FROM users WHERE id = p_user_b) THEN
        RETURN NULL;
      END IF;
    END IF;
  END LOOP;
  INSERT INTO messages (conversation_id, sender_id, text, sent_at) VALUES (conversation, p_sender, p_text, moment);
  RETURN moment;
END
$$;
