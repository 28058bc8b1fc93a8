-- The server path of a publication's small copy, for the records made since pictures have one.
ALTER TABLE publications ADD COLUMN thumb text;
