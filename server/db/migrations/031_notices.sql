-- System notices from the operator; uid NULL addresses every technician. Times are Unix seconds.
CREATE TABLE sys_notices (
  id INTEGER PRIMARY KEY,
  uid INTEGER REFERENCES users (uid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- JSON text: content, image, url, type
  content TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX sys_notices_uid ON sys_notices (uid, add_time);

CREATE TABLE sys_notice_reads (
  notice_id INTEGER NOT NULL REFERENCES sys_notices (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  read_time INTEGER NOT NULL,
  PRIMARY KEY (notice_id, uid)
);

-- One notice per rescue order that concerns a technician, with what the notice shows of the order.
CREATE TABLE rescue_notices (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  rescue_orders_id INTEGER NOT NULL,
  rescue_orders_time INTEGER NOT NULL,
  msg_type INTEGER NOT NULL DEFAULT 0,
  rescue_orders_type INTEGER NOT NULL DEFAULT 0,
  per_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL DEFAULT '',
  vehicle_no TEXT NOT NULL DEFAULT '',
  UNIQUE (uid, rescue_orders_id)
);
CREATE INDEX rescue_notices_uid ON rescue_notices (uid, rescue_orders_time);
