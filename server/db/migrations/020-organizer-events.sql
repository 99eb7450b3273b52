-- Organizers' events, their ticket types and guests, and what the organizer tools keep per user.

CREATE TABLE client_events (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  available_balance REAL NOT NULL DEFAULT 0,
  total_views INTEGER NOT NULL DEFAULT 0,
  is_promoted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX client_events_by_owner ON client_events(owner_id);

CREATE TABLE event_tickets (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES client_events(id),
  name TEXT NOT NULL,
  price REAL NOT NULL
);
CREATE INDEX event_tickets_by_event ON event_tickets(event_id);

CREATE TABLE event_attendees (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES client_events(id),
  ticket_id INTEGER NOT NULL REFERENCES event_tickets(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  registration_code TEXT NOT NULL UNIQUE,
  is_checked_in INTEGER NOT NULL DEFAULT 0,
  is_refunded INTEGER NOT NULL DEFAULT 0,
  is_fraud INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX event_attendees_by_event ON event_attendees(event_id);

-- Every change of a guest's check-in state; a request that asks for the state already held adds nothing.
CREATE TABLE check_in_changes (
  id INTEGER PRIMARY KEY,
  attendee_id INTEGER NOT NULL REFERENCES event_attendees(id),
  is_checked_in INTEGER NOT NULL,
  -- 'single' (one check-in call) or 'batch' (an offline replay)
  source TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX check_in_changes_by_attendee ON check_in_changes(attendee_id);

CREATE TABLE guest_search_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  settings TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- One-time tokens that open the client panel; only their hashes are kept.
CREATE TABLE panel_login_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
