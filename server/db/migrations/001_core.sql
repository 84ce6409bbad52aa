-- Technicians and vehicle owners share one id space, so chat and orders can point at either.
CREATE TABLE users (
  uid INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('technician', 'owner')),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  company_name TEXT NOT NULL DEFAULT '',
  job_title TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,
  wx_openid TEXT,
  wx_unionid TEXT,
  wx_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
  created_at INTEGER NOT NULL,
  UNIQUE (role, phone)
);
CREATE UNIQUE INDEX users_wx_openid ON users (wx_openid) WHERE wx_openid IS NOT NULL;
CREATE UNIQUE INDEX users_wx_unionid ON users (wx_unionid) WHERE wx_unionid IS NOT NULL;

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_uid ON tokens (uid);

CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'retrieve', 'binding', 'wechat')),
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX verification_codes_phone ON verification_codes (phone, purpose, created_at);

-- Written only in dev mode: what an SMS gateway would have delivered.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox (phone, created_at);

CREATE TABLE about_items (
  about_key TEXT PRIMARY KEY,
  about_name TEXT NOT NULL,
  about_value TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
