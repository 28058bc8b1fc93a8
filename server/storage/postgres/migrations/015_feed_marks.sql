-- A feed's version in one look-up by key: each user's mark takes a new value, in the transaction of
-- the change, whenever what their feed is made of may change: the row (name, picture, visibility,
-- publications) of the user or of a friend, a friendship of theirs, a block of or by them, a friend's
-- close-friends list naming them. The values come from one sequence, so a mark never takes a value
-- twice, and a mark outlives its user: one made again under the same id never meets an old version.
CREATE SEQUENCE feed_mark_values;

CREATE TABLE feed_marks (
  user_id text PRIMARY KEY,
  value bigint NOT NULL
);

INSERT INTO feed_marks (user_id, value) SELECT id, nextval('feed_mark_values') FROM users ORDER BY id;

-- In key order, so two changes marking the same users take their rows in the same order.
CREATE FUNCTION move_feed_marks(ids text[]) RETURNS void
LANGUAGE sql
AS $$
  INSERT INTO feed_marks AS m (user_id, value)
  SELECT t.id, nextval('feed_mark_values')
  FROM (SELECT DISTINCT id FROM unnest(ids) AS u (id) WHERE id IS NOT NULL ORDER BY id) AS t
  ON CONFLICT (user_id) DO UPDATE SET value = EXCLUDED.value
$$;

-- The users and their accepted friends, each side of the friendship through its own index.
CREATE FUNCTION with_friends(ids text[]) RETURNS text[]
LANGUAGE sql STABLE
AS $$
  SELECT ids || ARRAY(
    SELECT f.addressee_id FROM friendships f WHERE f.requester_id = ANY (ids) AND f.status = 'accepted'
    UNION
    SELECT f.requester_id FROM friendships f WHERE f.addressee_id = ANY (ids) AND f.status = 'accepted')
$$;

CREATE FUNCTION feed_marks_of_user() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM move_feed_marks(ARRAY[NEW.id]);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM move_feed_marks(with_friends(ARRAY[OLD.id]));
  ELSE
    PERFORM move_feed_marks(with_friends(ARRAY[OLD.id, NEW.id]));
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER user_in_feeds AFTER INSERT OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION feed_marks_of_user();
CREATE TRIGGER user_changed_in_feeds AFTER UPDATE ON users
  FOR EACH ROW
  WHEN ((OLD.id, OLD.usuario, OLD.foto, OLD.visibilidad, OLD.publications_count, OLD.newest_publication)
        IS DISTINCT FROM
        (NEW.id, NEW.usuario, NEW.foto, NEW.visibilidad, NEW.publications_count, NEW.newest_publication))
  EXECUTE FUNCTION feed_marks_of_user();

-- Friendships and blocks: both users; the close-friends list: the friend it names. Each table its
-- own function, as a row's fields are read by name.
CREATE FUNCTION feed_marks_of_friendship() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  -- A request still waiting shows nobody anything.
  IF TG_OP <> 'INSERT' AND OLD.status = 'accepted' THEN
    PERFORM move_feed_marks(ARRAY[OLD.requester_id, OLD.addressee_id]);
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status = 'accepted' THEN
    PERFORM move_feed_marks(ARRAY[NEW.requester_id, NEW.addressee_id]);
  END IF;
  RETURN NULL;
END
$$;
CREATE FUNCTION feed_marks_of_block() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM move_feed_marks(ARRAY[OLD.blocker_id, OLD.blocked_id]); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM move_feed_marks(ARRAY[NEW.blocker_id, NEW.blocked_id]); END IF;
  RETURN NULL;
END
$$;
CREATE FUNCTION feed_marks_of_close_friend() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM move_feed_marks(ARRAY[OLD.friend_id]); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM move_feed_marks(ARRAY[NEW.friend_id]); END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER friendship_in_feeds AFTER INSERT OR UPDATE OR DELETE ON friendships
  FOR EACH ROW EXECUTE FUNCTION feed_marks_of_friendship();
CREATE TRIGGER block_in_feeds AFTER INSERT OR UPDATE OR DELETE ON blocks
  FOR EACH ROW EXECUTE FUNCTION feed_marks_of_block();
CREATE TRIGGER close_friend_in_feeds AFTER INSERT OR UPDATE OR DELETE ON close_friends
  FOR EACH ROW EXECUTE FUNCTION feed_marks_of_close_friend();
