-- Parts booked against an order of either kind. technician_uid is the order's technician, copied so
-- that every read and write of a line can be checked against the signed-in technician directly.
CREATE TABLE settlement_lines (
  settlement_id INTEGER PRIMARY KEY,
  order_kind TEXT NOT NULL CHECK (order_kind IN ('repair', 'rescue')),
  order_id INTEGER NOT NULL,
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_attr_id INTEGER REFERENCES goods_attrs (goods_attr_id),
  count INTEGER NOT NULL CHECK (count >= 0)
);
CREATE INDEX settlement_lines_order ON settlement_lines (order_kind, order_id);
CREATE UNIQUE INDEX settlement_lines_item ON settlement_lines (order_kind, order_id, goods_id, IFNULL(goods_attr_id, 0));
