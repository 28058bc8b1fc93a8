-- Attempts past every window are swept by their moment alone.
CREATE INDEX attempts_by_moment ON attempts (at);
