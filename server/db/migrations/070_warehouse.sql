-- Parts warehouse: purchase orders (warehouse -> technician), recovery orders (technician -> warehouse)
-- and waste collection requests. Lines keep the item's name, picture and price as they were when the
-- order was placed; the technician's stock itself lives with the goods catalogue.
CREATE TABLE technician_orders (
  order_id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  -- 0 waiting for shipment, 1 shipped, 2 received, 3 cancelled.
  status INTEGER NOT NULL DEFAULT 0,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  -- Unix seconds.
  order_time INTEGER NOT NULL,
  truck_number TEXT,
  truck_name TEXT,
  truck_phone TEXT,
  shipped_at INTEGER,
  finished_at INTEGER
);
CREATE INDEX technician_orders_owner ON technician_orders (technician_uid, status, order_time);

CREATE TABLE technician_order_lines (
  line_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES technician_orders (order_id),
  goods_id INTEGER NOT NULL,
  goods_attr_id INTEGER,
  goods_name TEXT NOT NULL,
  sku TEXT,
  cover TEXT,
  price_fen INTEGER NOT NULL,
  count INTEGER NOT NULL CHECK (count > 0)
);
CREATE INDEX technician_order_lines_order ON technician_order_lines (order_id);

CREATE TABLE recall_parts_orders (
  order_id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  -- 0 waiting, 1 being collected, 2 collected, 3 cancelled.
  status INTEGER NOT NULL DEFAULT 0,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  add_time INTEGER NOT NULL,
  truck_number TEXT,
  truck_name TEXT,
  truck_phone TEXT,
  handled_at INTEGER,
  finished_at INTEGER
);
CREATE INDEX recall_parts_orders_owner ON recall_parts_orders (technician_uid, status, add_time);

CREATE TABLE recall_parts_order_lines (
  line_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES recall_parts_orders (order_id),
  goods_id INTEGER NOT NULL,
  goods_attr_id INTEGER,
  goods_name TEXT NOT NULL,
  sku TEXT,
  cover TEXT,
  price_fen INTEGER NOT NULL,
  count INTEGER NOT NULL CHECK (count > 0)
);
CREATE INDEX recall_parts_order_lines_order ON recall_parts_order_lines (order_id);

CREATE TABLE recycle_orders (
  recycle_order_id INTEGER PRIMARY KEY,
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  content TEXT NOT NULL,
  path TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  add_time INTEGER NOT NULL
);
CREATE INDEX recycle_orders_owner ON recycle_orders (technician_uid, add_time);
