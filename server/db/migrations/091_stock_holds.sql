-- Pieces of a technician's stock that something still running has a claim on: the parts lists of
-- repair and rescue orders waiting or in progress (0, 1), and the lines of recovery orders waiting
-- or being collected (0, 1). What is free is the stock less these; a hold ends with its order's
-- status, so cancelling, transferring or reporting an order gives its pieces back in the same change.
-- `source` and `line_id` name the line, so a line can leave its own hold out of what it may grow to.
CREATE VIEW stock_holds AS
  SELECT l.technician_uid, l.goods_id, l.goods_attr_id, l.count, 'settlement' AS source, l.settlement_id AS line_id
    FROM settlement_lines l
    JOIN booking_orders o ON l.order_kind = 'repair' AND o.booking_order_id = l.order_id
   WHERE o.status IN (0, 1)
  UNION ALL
  SELECT l.technician_uid, l.goods_id, l.goods_attr_id, l.count, 'settlement', l.settlement_id
    FROM settlement_lines l
    JOIN rescue_orders o ON l.order_kind = 'rescue' AND o.rescue_orders_id = l.order_id
   WHERE o.status IN (0, 1)
  UNION ALL
  SELECT o.technician_uid, l.goods_id, l.goods_attr_id, l.count, 'recovery', l.line_id
    FROM recall_parts_order_lines l
    JOIN recall_parts_orders o ON o.order_id = l.order_id
   WHERE o.status IN (0, 1);

CREATE INDEX settlement_lines_holder ON settlement_lines (technician_uid, goods_id);
CREATE INDEX recall_parts_order_lines_goods ON recall_parts_order_lines (goods_id);

-- Orders completed before holds were kept never took their parts out of the stock: they leave it now,
-- as far as the stock goes.
UPDATE technician_stock SET count = MAX(0, count - (
  SELECT IFNULL(SUM(l.count), 0) FROM settlement_lines l
   WHERE l.technician_uid = technician_stock.technician_uid AND l.goods_id = technician_stock.goods_id
     AND IFNULL(l.goods_attr_id, 0) = IFNULL(technician_stock.goods_attr_id, 0)
     AND ((l.order_kind = 'repair' AND EXISTS (SELECT 1 FROM booking_orders o WHERE o.booking_order_id = l.order_id AND o.status = 2))
       OR (l.order_kind = 'rescue' AND EXISTS (SELECT 1 FROM rescue_orders o WHERE o.rescue_orders_id = l.order_id AND o.status = 2)))));
