-- The order lists' filters and sorts: all of a technician's orders by booking time, abnormal ones by
-- the time they came in, an owner's history by booking time. The rowid ends each index, which breaks ties.
CREATE INDEX booking_orders_technician_time ON booking_orders (technician_uid, booking_time);
CREATE INDEX booking_orders_technician_status_added ON booking_orders (technician_uid, status, add_time);
CREATE INDEX booking_orders_owner_time ON booking_orders (owner_uid, booking_time);
