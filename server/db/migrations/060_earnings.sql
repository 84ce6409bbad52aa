-- Every order that earned the technician money, whatever kind it was. Income bills, statistics and
-- the ranking are computed from here; a settled order is recorded once (kind + id). Seeded history
-- from before the order tables has no order id, only its code.
CREATE TABLE settled_orders (
  id INTEGER PRIMARY KEY,
  order_kind TEXT NOT NULL CHECK (order_kind IN ('repair', 'rescue')),
  order_id INTEGER,
  order_code TEXT NOT NULL,
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  owner_uid INTEGER,
  labour_cents INTEGER NOT NULL CHECK (labour_cents >= 0),
  parts_cents INTEGER NOT NULL CHECK (parts_cents >= 0),
  door_fee_cents INTEGER NOT NULL CHECK (door_fee_cents >= 0),
  -- Unix seconds.
  settled_at INTEGER NOT NULL,
  -- The owner's rating 1..5, when given.
  rating INTEGER CHECK (rating BETWEEN 1 AND 5),
  UNIQUE (order_kind, order_id)
);
CREATE INDEX settled_orders_technician ON settled_orders (technician_uid, settled_at);
CREATE INDEX settled_orders_time ON settled_orders (settled_at);

-- Income credited to a technician, one row per kind of income of a settled order.
CREATE TABLE user_bills (
  id INTEGER PRIMARY KEY,
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  settled_order_id INTEGER NOT NULL REFERENCES settled_orders (id),
  type TEXT NOT NULL CHECK (type IN ('aperen_working_hours', 'aperen_parts_commission', 'aperen_door_fee')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  add_time INTEGER NOT NULL,
  UNIQUE (settled_order_id, type)
);
CREATE INDEX user_bills_technician ON user_bills (technician_uid, add_time);
CREATE INDEX user_bills_time ON user_bills (add_time);

-- Withdrawal requests: 0 awaiting review, 1 awaiting payment, 2 paid, 3 no longer valid.
-- The amount leaves the balance when the request is accepted and comes back when it lapses.
CREATE TABLE personage_extracts (
  id INTEGER PRIMARY KEY,
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  extract_type TEXT NOT NULL,
  extract_price_cents INTEGER NOT NULL CHECK (extract_price_cents > 0),
  wechat TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  bank_code TEXT NOT NULL DEFAULT '',
  bank_address TEXT NOT NULL DEFAULT '',
  alipay_code TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  add_time INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX personage_extracts_technician ON personage_extracts (technician_uid, add_time);
