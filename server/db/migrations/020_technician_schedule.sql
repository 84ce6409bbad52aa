-- A technician's own free/busy choices, one row per changed slot, keyed by the slot's start.
-- A slot without a row is free; booked is never stored, it follows from booking_orders.
CREATE TABLE technician_slot_status (
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  -- Unix seconds of the slot's start.
  slot_start INTEGER NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (technician_uid, slot_start)
) WITHOUT ROWID;
