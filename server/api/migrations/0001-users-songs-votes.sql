-- Users, their credentials, songs with the users they are shared with, and votes.
CREATE TABLE users (
  fb_id text PRIMARY KEY,
  name text,
  email text,
  username text,
  created_at bigint NOT NULL
);
CREATE UNIQUE INDEX users_username_key ON users (lower(username));

-- A credential is kept only as the SHA-256 of its token.
CREATE TABLE credentials (
  token_hash text PRIMARY KEY,
  fb_id text NOT NULL REFERENCES users (fb_id) ON DELETE CASCADE,
  expires_at bigint NOT NULL
);
CREATE INDEX credentials_fb_id ON credentials (fb_id);

-- A song's JSON text as it was sent, with the id the back end gave it.
CREATE TABLE songs (
  project_id text PRIMARY KEY,
  seq bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
  owner_id text NOT NULL REFERENCES users (fb_id),
  in_feed boolean NOT NULL,
  body text NOT NULL,
  updated_at bigint NOT NULL
);
CREATE INDEX songs_owner ON songs (owner_id, updated_at DESC);
CREATE INDEX songs_feed ON songs (seq DESC) WHERE in_feed;

CREATE TABLE song_collaborators (
  project_id text NOT NULL REFERENCES songs (project_id) ON DELETE CASCADE,
  user_id text NOT NULL,
  PRIMARY KEY (project_id, user_id)
);
CREATE INDEX song_collaborators_user ON song_collaborators (user_id);

CREATE TABLE votes (
  user_id text NOT NULL REFERENCES users (fb_id) ON DELETE CASCADE,
  project_id text NOT NULL REFERENCES songs (project_id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, project_id)
);
CREATE INDEX votes_project ON votes (project_id);
