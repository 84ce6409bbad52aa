-- A counter per table, moved by every insert, update and delete whoever makes it, so a reader can keep
-- what it built from a table for as long as the counter stands still.
CREATE TABLE table_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO table_versions (name) VALUES ('users'), ('booking_orders'), ('exception_types');

CREATE TRIGGER users_inserted AFTER INSERT ON users BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_updated AFTER UPDATE ON users BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_deleted AFTER DELETE ON users BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'users'; END;
CREATE TRIGGER booking_orders_inserted AFTER INSERT ON booking_orders BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'booking_orders'; END;
CREATE TRIGGER booking_orders_updated AFTER UPDATE ON booking_orders BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'booking_orders'; END;
CREATE TRIGGER booking_orders_deleted AFTER DELETE ON booking_orders BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'booking_orders'; END;
CREATE TRIGGER exception_types_inserted AFTER INSERT ON exception_types BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'exception_types'; END;
CREATE TRIGGER exception_types_updated AFTER UPDATE ON exception_types BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'exception_types'; END;
CREATE TRIGGER exception_types_deleted AFTER DELETE ON exception_types BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'exception_types'; END;
