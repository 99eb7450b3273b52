-- Accounts and their sessions. Times are milliseconds since the epoch unless named *_iso.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  -- NULL for an account opened with Facebook that never set a password.
  password_hash TEXT,
  email TEXT,
  phone_number TEXT,
  city TEXT,
  first_name TEXT,
  last_name TEXT,
  gender TEXT,
  profile_image_url TEXT,
  -- 'attendee', 'organizer' or 'administrator'
  role TEXT NOT NULL DEFAULT 'attendee',
  facebook_id TEXT UNIQUE,
  created_at INTEGER NOT NULL
);

-- One log-in on one device; its access and refresh tokens rotate within it.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  uuid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX sessions_by_user ON sessions(user_id);

-- Only sha256 hashes of tokens are kept.
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX access_tokens_by_session ON access_tokens(session_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Set when the token is spent on a renewal or its session ends.
  revoked_at INTEGER
);
CREATE INDEX refresh_tokens_by_session ON refresh_tokens(session_id);

-- Phones registered for push notifications, one row per device identifier.
CREATE TABLE devices (
  uuid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  platform TEXT,
  os_version TEXT,
  refresh_token_hash TEXT,
  refresh_token_life_time INTEGER,
  updated_at INTEGER NOT NULL
);

CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Seed steps already run, so demo data is written once and survives later edits.
CREATE TABLE seed_steps (
  name TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
