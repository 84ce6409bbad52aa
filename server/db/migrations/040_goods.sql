-- The parts catalogue. A goods may come in variants (goods_attrs); what a technician can book is an
-- item of their region's catalogue (goods_regions): one goods, or one variant of it, at that region's price.
CREATE TABLE goods_types (
  goods_type_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY,
  goods_type_id INTEGER NOT NULL REFERENCES goods_types (goods_type_id),
  name TEXT NOT NULL,
  cover TEXT,
  images TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_type ON goods (goods_type_id);

CREATE TABLE goods_attrs (
  goods_attr_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  sku TEXT NOT NULL
);
CREATE INDEX goods_attrs_goods ON goods_attrs (goods_id);

-- Which region a technician books parts from.
CREATE TABLE technician_regions (
  uid INTEGER PRIMARY KEY REFERENCES users (uid),
  region TEXT NOT NULL
);

-- price_cents is the promotional price when set and not 0; money_cents the list price otherwise.
CREATE TABLE goods_regions (
  goods_region_id INTEGER PRIMARY KEY,
  region TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_attr_id INTEGER REFERENCES goods_attrs (goods_attr_id),
  price_cents INTEGER,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX goods_regions_item ON goods_regions (region, goods_id, IFNULL(goods_attr_id, 0));

-- A technician's own stock, in pieces, per item (goods and variant; goods_attr_id NULL for goods without variants).
CREATE TABLE technician_stock (
  technician_uid INTEGER NOT NULL REFERENCES users (uid),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_attr_id INTEGER REFERENCES goods_attrs (goods_attr_id),
  count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0)
);
CREATE UNIQUE INDEX technician_stock_item ON technician_stock (technician_uid, goods_id, IFNULL(goods_attr_id, 0));
