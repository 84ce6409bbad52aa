-- Rescue notices are read from the rescue orders themselves; this keeps only what the order cannot
-- tell: when a technician was last told about an order (assignment or a change of status) and
-- whether they have seen it since. A notice shows while the order is still the technician's.
CREATE TABLE rescue_notice_marks (
  id INTEGER PRIMARY KEY,
  rescue_orders_id INTEGER NOT NULL REFERENCES rescue_orders (rescue_orders_id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  -- Unix seconds.
  notice_time INTEGER NOT NULL,
  read_time INTEGER,
  UNIQUE (rescue_orders_id, uid)
);
CREATE INDEX rescue_notice_marks_uid ON rescue_notice_marks (uid, notice_time);

-- The old copies become marks where their order exists and is still that technician's.
INSERT INTO rescue_notice_marks (rescue_orders_id, uid, notice_time, read_time)
  SELECT n.rescue_orders_id, n.uid, n.rescue_orders_time, CASE WHEN n.msg_type = 0 THEN NULL ELSE n.rescue_orders_time END
    FROM rescue_notices n JOIN rescue_orders o ON o.rescue_orders_id = n.rescue_orders_id AND o.technician_uid = n.uid;
DROP TABLE rescue_notices;
