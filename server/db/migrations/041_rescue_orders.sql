-- Roadside rescue jobs. Status codes are those of repair orders (0 waiting … 5 abnormal).
CREATE TABLE rescue_projects (
  rescue_project_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
INSERT INTO rescue_projects (rescue_project_id, name) VALUES
  (1, '搭电救援'),
  (2, '换胎救援'),
  (3, '拖车救援'),
  (4, '送油救援'),
  (5, '开锁救援'),
  (6, '困境救援');

-- Rescue has reasons of its own; an order keeps the chosen reason's name, as repair orders do.
CREATE TABLE rescue_exception_types (
  exception_type_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);
INSERT INTO rescue_exception_types (exception_type_id, name, sort_order) VALUES
  (1, '车主联系不上', 1),
  (2, '车主已自行解决', 2),
  (3, '现场位置与订单不符', 3),
  (4, '需大型拖车或吊车', 4),
  (5, '事故车辆需交警处理', 5);

CREATE TABLE rescue_orders (
  rescue_orders_id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  owner_uid INTEGER REFERENCES users (uid),
  status INTEGER NOT NULL DEFAULT 0,
  vehicle_no TEXT NOT NULL DEFAULT '',
  per_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  details TEXT NOT NULL DEFAULT '',
  rescue_project_id INTEGER REFERENCES rescue_projects (rescue_project_id),
  source INTEGER NOT NULL DEFAULT 0,
  -- Unix seconds: when the owner asked for help.
  rescue_time INTEGER NOT NULL,
  exception_type TEXT,
  exception_content TEXT,
  transfer_remarks TEXT,
  hourly_rate_cents INTEGER,
  account_money_cents INTEGER
);
CREATE INDEX rescue_orders_technician ON rescue_orders (technician_uid, status, rescue_time);
