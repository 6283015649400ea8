-- Sandbox database. Times are ISO 8601 texts: in UTC ("2026-01-05T09:30:00.000Z"), but those
-- the app shows (deliveries, notifications, the seeded records), which are in the stores' clock
-- time ("2026-01-05T12:30:00.000+03:00"). Later changes are steps in db/open.ts.
PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,          -- the e-mail address, or the phone number for phone-only accounts
  email TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',  -- international form, "+254712345678"
  password_hash TEXT NOT NULL,            -- "scrypt$<salt hex>$<hash hex>"
  is_staff INTEGER NOT NULL DEFAULT 0,
  date_joined TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users(phone_number) WHERE phone_number <> '';

CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  image TEXT,                             -- URL or path under the server, null when none
  profile_uid TEXT NOT NULL UNIQUE,
  email_communication INTEGER,
  phone_communication INTEGER,
  allow_marketing INTEGER
);

-- Only a hash of each token is kept; the token itself is shown once, to the client that signed in.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY,
  partner INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  is_listed INTEGER NOT NULL DEFAULT 1,
  is_available INTEGER NOT NULL DEFAULT 1,
  date_posted TEXT
);

CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  location_coordinates TEXT NOT NULL DEFAULT '',  -- "lat,lng"
  location_address TEXT NOT NULL DEFAULT '',
  is_listed INTEGER NOT NULL DEFAULT 1,
  is_available INTEGER NOT NULL DEFAULT 1,
  superadmin_id INTEGER REFERENCES users(id),
  currency TEXT NOT NULL DEFAULT 'KES',
  currency_id INTEGER,                    -- the write-side record carries the currency as a number
  date_posted TEXT
);

CREATE TABLE IF NOT EXISTS store_sections (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  date_posted TEXT
);

-- Who belongs to a store and how: an active role, or an invitation to it.
CREATE TABLE IF NOT EXISTS store_memberships (
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'member', 'transport_agent')),
  status TEXT NOT NULL CHECK (status IN ('active', 'invited')),
  date_posted TEXT NOT NULL,
  PRIMARY KEY (store_id, user_id, role)
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  image TEXT
);

CREATE TABLE IF NOT EXISTS deliveries (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  note TEXT NOT NULL DEFAULT '',
  from_address TEXT NOT NULL DEFAULT '',
  from_gps TEXT NOT NULL DEFAULT '',
  to_gps TEXT NOT NULL,                   -- "lat,lng"
  to_address TEXT NOT NULL,
  building_name TEXT NOT NULL DEFAULT '',
  floor_and_unit_number TEXT NOT NULL DEFAULT '',
  instructions TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT 'KES',
  total_amount REAL NOT NULL,
  initiating_user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('dispatched', 'on way', 'delivered')),
  last_transport_agent_id INTEGER REFERENCES users(id),
  recipient_customer_id INTEGER REFERENCES customers(id),
  last_gps TEXT NOT NULL DEFAULT '',
  last_address TEXT NOT NULL DEFAULT '',
  date_posted TEXT NOT NULL,
  date_modified TEXT NOT NULL,
  date_status_changed TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS deliveries_agent_status ON deliveries(last_transport_agent_id, status);

-- Every position reported for a delivery: the live socket's stream and the post-log.
CREATE TABLE IF NOT EXISTS delivery_positions (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL CHECK (source IN ('socket', 'post-log')),
  recorded_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS delivery_positions_delivery ON delivery_positions(delivery_id, id);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT,
  is_listed INTEGER NOT NULL DEFAULT 1,
  is_available INTEGER NOT NULL DEFAULT 1,
  date_posted TEXT
);

CREATE TABLE IF NOT EXISTS unique_items (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  identifier TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT,
  is_listed INTEGER NOT NULL DEFAULT 1,
  is_available INTEGER NOT NULL DEFAULT 1,
  date_posted TEXT
);

CREATE TABLE IF NOT EXISTS catalogue_entries (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES stores(id),
  item_id INTEGER NOT NULL REFERENCES unique_items(id),
  is_listed INTEGER NOT NULL DEFAULT 1,
  is_available INTEGER NOT NULL DEFAULT 1,
  unit_price REAL,
  currency TEXT,
  status TEXT,
  date_posted TEXT
);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  catalogue_entry_id INTEGER NOT NULL REFERENCES catalogue_entries(id),
  quantity INTEGER NOT NULL,
  currency TEXT,
  unit_price REAL NOT NULL,
  item_total REAL NOT NULL,
  option_total REAL,
  total_price REAL,
  date_posted TEXT
);
CREATE INDEX IF NOT EXISTS order_items_delivery ON order_items(delivery_id, id);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  summary TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  application_identifier TEXT NOT NULL,
  push_notification_tag TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'notification',
  image TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  date_posted TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, id);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  fcm_token TEXT NOT NULL,
  application_identifier TEXT NOT NULL,
  push_notification_tag TEXT NOT NULL,
  date_modified TEXT NOT NULL,
  UNIQUE (fcm_token, application_identifier)
);

-- Messages handed to the push gateway, with when (if ever) a connected device took them.
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  fcm_token TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,                     -- JSON object of texts: user_id, type, image, link, description
  created_at TEXT NOT NULL,
  delivered_at TEXT
);

-- One-time codes of the phone and e-mail flows; `payload` holds what the account needs once verified.
CREATE TABLE IF NOT EXISTS pending_verifications (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  usecase TEXT NOT NULL,                  -- login_with_phone, register_with_phone, register, contact_change
  method TEXT NOT NULL CHECK (method IN ('phone', 'email')),
  contact TEXT NOT NULL,
  code TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  payload TEXT NOT NULL DEFAULT '{}',
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  verified_at TEXT
);

-- Every code sent, for the re-send cooldown and the hourly limit per contact.
CREATE TABLE IF NOT EXISTS otp_sends (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL,
  contact TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_sends_contact ON otp_sends (contact, sent_at);

CREATE TABLE IF NOT EXISTS password_reset_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS app_configs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  application_identifier TEXT NOT NULL,
  config TEXT NOT NULL DEFAULT '{}',      -- JSON object
  level_type TEXT NOT NULL,
  level_id TEXT NOT NULL
);

-- The maker's service: published applications and versions.
CREATE TABLE IF NOT EXISTS publishers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  website TEXT NOT NULL DEFAULT '',
  logo TEXT
);

CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  identifier TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  publisher_id INTEGER REFERENCES publishers(id),
  is_listed INTEGER NOT NULL DEFAULT 1,
  is_available INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS application_versions (
  id INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  version TEXT NOT NULL,                  -- as the app sends it: name "(" build ")", e.g. "1.0.0(1)"
  status TEXT NOT NULL DEFAULT 'available' CHECK (status IN ('available', 'withdrawn', 'maintenance')),
  next_version_id INTEGER REFERENCES application_versions(id),
  release_notes TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  download_link TEXT NOT NULL DEFAULT '',
  thumbnail TEXT,
  file TEXT,
  contains_ad INTEGER NOT NULL DEFAULT 0,
  downloads INTEGER NOT NULL DEFAULT 0,
  size_in_mbs REAL,
  date_posted TEXT NOT NULL,
  UNIQUE (application_id, version)
);

CREATE TABLE IF NOT EXISTS application_logs (
  id INTEGER PRIMARY KEY,
  app_guid TEXT NOT NULL,
  log TEXT NOT NULL,
  received_at TEXT NOT NULL
);
