-- Counting an attempt in one statement: the keys' locks are held only for that statement, so attempts
-- under one key (every message of one user) wait on each other for microseconds, not round trips.
CREATE FUNCTION take_attempt(keys text[], limits integer[], windows bigint[], now_ms bigint)
RETURNS bigint
LANGUAGE plpgsql
AS $$
DECLARE
  i integer;
  counted integer;
  ticket bigint;
BEGIN
  -- Taken in one order, so two attempts never wait on each other.
  PERFORM pg_advisory_xact_lock(hashtext(k)) FROM (SELECT DISTINCT unnest(keys) AS k ORDER BY 1) AS sorted;
  FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
    DELETE FROM attempts WHERE key = keys[i] AND at <= now_ms - windows[i];
    SELECT count(*) INTO counted FROM attempts WHERE key = keys[i];
    IF counted >= limits[i] THEN
      RETURN NULL;
    END IF;
  END LOOP;
  ticket := nextval('attempt_tickets');
  INSERT INTO attempts (ticket, key, at) SELECT ticket, k, now_ms FROM unnest(keys) AS k ON CONFLICT DO NOTHING;
  RETURN ticket;
END
$$;
