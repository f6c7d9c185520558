-- Vehicle catalogue and areas. The columns listed here are relied on by other families.
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  initial TEXT NOT NULL,          -- index letter "A".."Z" or "#"
  logo TEXT NOT NULL DEFAULT '',
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  hot_sort INTEGER NOT NULL DEFAULT 0  -- position among the hot brands
);
CREATE INDEX brands_initial ON brands(initial, sort);
CREATE TABLE series (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  maker TEXT NOT NULL,            -- group name the series is listed under
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX series_brand ON series(brand_id);
CREATE TABLE models (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES series(id),
  style TEXT NOT NULL,            -- group key, e.g. "2024款"
  name TEXT NOT NULL,
  colors TEXT NOT NULL DEFAULT '[]',  -- JSON list of colour names
  guide_price REAL,               -- 10,000 yuan; NULL when unknown
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX models_series ON models(series_id);
CREATE TABLE sizes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,             -- e.g. "中规车"
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE provinces (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions(id),
  name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',  -- e.g. "内蒙古" for "内蒙古自治区"
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL REFERENCES provinces(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cities_province ON cities(province_id);
