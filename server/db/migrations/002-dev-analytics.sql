-- What the app reported to the development analytics sink.
CREATE TABLE dev_analytics (
  id INTEGER PRIMARY KEY,
  endpoint TEXT NOT NULL,
  event TEXT,
  properties TEXT,
  set_properties TEXT,
  distinct_id TEXT,
  at INTEGER NOT NULL
);
