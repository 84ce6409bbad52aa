-- Where a repair job is, for navigation; NULL until known.
ALTER TABLE booking_orders ADD COLUMN latitude REAL;
ALTER TABLE booking_orders ADD COLUMN longitude REAL;
