-- A feed's version from what it shows, per user: each author row counts its publications and keeps
-- its newest id (ids only grow, so a made publication raises it and a removed one lowers the count),
-- and one counter moves whenever a public profile's part of every feed may change.
ALTER TABLE users
  ADD COLUMN publications_count bigint NOT NULL DEFAULT 0,
  ADD COLUMN newest_publication bigint NOT NULL DEFAULT 0;

UPDATE users u
SET publications_count = p.n, newest_publication = p.newest
FROM (SELECT user_id, count(*) AS n, max(id) AS newest FROM publications GROUP BY user_id) p
WHERE p.user_id = u.id;

INSERT INTO store_versions VALUES ('public', 0);
DELETE FROM store_versions WHERE name = 'feed';
