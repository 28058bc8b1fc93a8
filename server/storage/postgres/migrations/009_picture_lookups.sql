-- Media requests ask whose picture a file is: each path column is looked up by value.
CREATE INDEX users_by_foto ON users (foto) WHERE foto IS NOT NULL;
CREATE INDEX publications_by_data ON publications (data);
CREATE INDEX publications_by_thumb ON publications (thumb) WHERE thumb IS NOT NULL;
