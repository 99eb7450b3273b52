-- SMS codes for sign-up and password reset, the development outbox, bought tickets and profile photos.

-- One code per row; a new code for the same phone and purpose replaces the open one.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  -- The ten digits the app sends, without country code.
  phone TEXT NOT NULL,
  -- 'signup' (also completes a Facebook account) or 'reset'
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  resends INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  -- Set by the call that completes the flow, or when a newer code replaces this one.
  used_at INTEGER
);
CREATE INDEX sms_codes_by_phone ON sms_codes(phone, purpose);

-- What a real server would have sent by SMS; only written and served with the development services.
CREATE TABLE dev_sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  at INTEGER NOT NULL
);

-- Tickets bought in the shop, as the profile lists them.
CREATE TABLE user_tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  event_name TEXT NOT NULL,
  ticket_url TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  secret_location INTEGER NOT NULL DEFAULT 0,
  address_search TEXT NOT NULL DEFAULT '',
  address_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX user_tickets_by_user ON user_tickets(user_id);

-- The uploaded photo of an account; `name` is random, so a new upload gets a new address.
CREATE TABLE profile_photos (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  file_name TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

ALTER TABLE users ADD COLUMN about_user TEXT;
