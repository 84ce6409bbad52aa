-- The reasons a technician can pick when reporting an order abnormal. An order keeps the chosen
-- reason's name in booking_orders.exception_type, so renaming a reason does not rewrite history.
CREATE TABLE exception_types (
  exception_type_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);
INSERT INTO exception_types (exception_type_id, name, sort_order) VALUES
  (1, '车主联系不上', 1),
  (2, '车主临时取消', 2),
  (3, '车辆不在服务地址', 3),
  (4, '故障超出上门维修范围', 4),
  (5, '所需配件缺货', 5),
  (6, '车辆信息与订单不符', 6);

CREATE INDEX booking_orders_owner_technician ON booking_orders (owner_uid, technician_uid, booking_time);
