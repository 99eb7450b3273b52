-- Events, their social feed, and what attendees save: favourites and search settings.
-- An event's day is kept relative to "today in New York" so the demo data never goes stale.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE,
  -- A file of server/public-demo, or '' for none.
  image TEXT NOT NULL DEFAULT ''
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  category_id INTEGER REFERENCES categories(id),
  organizer_user_id INTEGER REFERENCES users(id),
  logo TEXT NOT NULL DEFAULT '',
  -- Days after today in New York, and the local clock time 'HH:MM' there.
  day_offset INTEGER NOT NULL,
  start_clock TEXT NOT NULL,
  duration_minutes INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  secret_location INTEGER NOT NULL DEFAULT 0,
  address_name TEXT NOT NULL DEFAULT '',
  address1 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  postalcode TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  buy_url TEXT,
  is_buy INTEGER NOT NULL DEFAULT 0,
  buy_button_text TEXT,
  featured INTEGER NOT NULL DEFAULT 0,
  is_promoted INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX events_by_day ON events(day_offset, start_clock);

CREATE TABLE social_posts (
  id INTEGER PRIMARY KEY,
  post_id TEXT NOT NULL UNIQUE,
  event_id INTEGER NOT NULL REFERENCES events(id),
  social_type TEXT NOT NULL,
  user_name TEXT NOT NULL,
  name TEXT NOT NULL,
  profile_image TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  post_image TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  -- Minutes before midnight starting today in New York; newest posts have the smallest value.
  minutes_before_today INTEGER NOT NULL
);
CREATE INDEX social_posts_by_event ON social_posts(event_id, minutes_before_today);

CREATE TABLE user_favourite_events (
  user_id INTEGER NOT NULL REFERENCES users(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, event_id)
);

-- One row per saved choice; kind is 'category', 'city' or 'region', name its display name.
CREATE TABLE user_search_settings (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, name)
);

CREATE TABLE spam_reports (
  id INTEGER PRIMARY KEY,
  post_id TEXT NOT NULL,
  social_type TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
