-- Who a publication is for: every friend (everyone, on a public profile), or the author's close friends.
ALTER TABLE publications
  ADD COLUMN audience text NOT NULL DEFAULT 'friends' CHECK (audience IN ('friends', 'close-friends'));

-- Strangers only ever see a public profile's publications for every friend.
DROP INDEX publications_newest_public;
CREATE INDEX publications_newest_public ON publications (moment DESC, id DESC)
  WHERE public_author AND audience = 'friends';

-- One row per owner and friend on the owner's list. A row goes with either user and follows a re-keyed one.
CREATE TABLE close_friends (
  owner_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE ON UPDATE CASCADE,
  friend_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE ON UPDATE CASCADE,
  seq bigint GENERATED ALWAYS AS IDENTITY,
  created_at text NOT NULL,
  PRIMARY KEY (owner_id, friend_id),
  CHECK (owner_id <> friend_id)
);
CREATE INDEX close_friends_by_friend ON close_friends (friend_id);

-- However a friendship ends (removed, blocked, a user deleted), the entries between the two go with it.
CREATE FUNCTION forget_close_friends() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  DELETE FROM close_friends
  WHERE (owner_id = OLD.requester_id AND friend_id = OLD.addressee_id)
     OR (owner_id = OLD.addressee_id AND friend_id = OLD.requester_id);
  RETURN NULL;
END
$$;
CREATE TRIGGER friendship_ended AFTER DELETE ON friendships
  FOR EACH ROW EXECUTE FUNCTION forget_close_friends();
