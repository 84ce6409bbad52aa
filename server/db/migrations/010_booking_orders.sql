-- Repair orders. A slot of a technician's schedule is booked exactly when an active order
-- (status 0 or 1) of that technician starts at the slot's start, so moving an order moves the booking.
CREATE TABLE booking_orders (
  booking_order_id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  owner_uid INTEGER REFERENCES users (uid),
  status INTEGER NOT NULL DEFAULT 0,
  car_no TEXT NOT NULL DEFAULT '',
  vehicle_model TEXT,
  emergency_phone TEXT NOT NULL DEFAULT '',
  -- Unix seconds of the booked slot's start and end.
  booking_time INTEGER NOT NULL,
  booking_end_time INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  order_type TEXT,
  content TEXT NOT NULL DEFAULT '',
  source INTEGER NOT NULL DEFAULT 0,
  exception_type TEXT,
  exception_content TEXT,
  transfer_remarks TEXT,
  hourly_rate_cents INTEGER,
  account_money_cents INTEGER
);
CREATE INDEX booking_orders_technician ON booking_orders (technician_uid, status, booking_time);
CREATE INDEX booking_orders_owner ON booking_orders (owner_uid);
