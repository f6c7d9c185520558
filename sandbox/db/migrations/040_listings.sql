-- Listings and what dealers do with them. The columns listed first are relied on by other families.
CREATE TABLE car_sources (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 1,      -- 1 on sale, 2 taken down, 9 deleted
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  brand_id INTEGER NOT NULL DEFAULT 0,
  brand_name TEXT NOT NULL DEFAULT '',
  series_id INTEGER NOT NULL DEFAULT 0,
  series_name TEXT NOT NULL DEFAULT '',
  style_name TEXT NOT NULL DEFAULT '',
  model_id INTEGER NOT NULL DEFAULT 0,    -- 0 for a model typed by the dealer
  model_name TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL DEFAULT '',   -- brand, series and model names, lower case, for keyword search
  colors TEXT NOT NULL DEFAULT '[]',      -- JSON list of colour names
  size_id INTEGER NOT NULL DEFAULT 0,
  size_name TEXT NOT NULL DEFAULT '',
  sales_price REAL NOT NULL DEFAULT 0,    -- 10,000 yuan
  guide_price REAL,                       -- 10,000 yuan; NULL when unknown
  local_province_id INTEGER NOT NULL DEFAULT 0,
  local_province_name TEXT NOT NULL DEFAULT '',
  local_city_id INTEGER NOT NULL DEFAULT 0,
  local_city_name TEXT NOT NULL DEFAULT '',
  sales_area_id INTEGER NOT NULL DEFAULT 0,      -- region; 0 the whole country
  sales_area_name TEXT NOT NULL DEFAULT '',
  sales_province_id INTEGER NOT NULL DEFAULT 0,  -- 0 the whole region
  sales_province_name TEXT NOT NULL DEFAULT '',
  default_image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',      -- JSON list of picture addresses, cover first
  description TEXT NOT NULL DEFAULT '',
  stock_qty INTEGER NOT NULL DEFAULT 1,
  tag TEXT NOT NULL DEFAULT '',
  view_count INTEGER NOT NULL DEFAULT 0,
  order_count INTEGER NOT NULL DEFAULT 0,
  promotion INTEGER NOT NULL DEFAULT 0,   -- 2 platform pick, 3 advertised, 0 neither
  refreshed_at INTEGER NOT NULL DEFAULT 0,
  free_refresh_day TEXT NOT NULL DEFAULT ''  -- calendar day (UTC+8) of the last free refresh
);
-- Market pages: every index starts with status and ends with an order column, so a filtered
-- page is read in order and stops after one page.
CREATE INDEX car_sources_recent ON car_sources(status, refreshed_at);
CREATE INDEX car_sources_price ON car_sources(status, sales_price);
CREATE INDEX car_sources_series_recent ON car_sources(status, series_id, refreshed_at);
CREATE INDEX car_sources_series_price ON car_sources(status, series_id, sales_price);
CREATE INDEX car_sources_area_recent ON car_sources(status, sales_area_id, refreshed_at);
CREATE INDEX car_sources_area_price ON car_sources(status, sales_area_id, sales_price);
-- Province ids are unique across regions, so a province alone picks its rows.
CREATE INDEX car_sources_province_recent ON car_sources(status, sales_province_id, refreshed_at);
CREATE INDEX car_sources_province_price ON car_sources(status, sales_province_id, sales_price);
CREATE INDEX car_sources_size_recent ON car_sources(status, size_id, refreshed_at);
CREATE INDEX car_sources_size_price ON car_sources(status, size_id, sales_price);
CREATE INDEX car_sources_owner ON car_sources(user_id, status, refreshed_at);
CREATE INDEX car_sources_promotion ON car_sources(promotion, status, refreshed_at) WHERE promotion > 0;
CREATE INDEX car_sources_discount ON car_sources(status, (sales_price / guide_price)) WHERE guide_price > 0;

CREATE TABLE find_cars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 1,      -- 1, 2 active, 3 expired, 4 stopped, 9 deleted
  end_time INTEGER NOT NULL,              -- ms; active requests expire by themselves after it
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  brand_id INTEGER NOT NULL DEFAULT 0,
  brand_name TEXT NOT NULL DEFAULT '',
  series_id INTEGER NOT NULL DEFAULT 0,
  series_name TEXT NOT NULL DEFAULT '',
  style_name TEXT NOT NULL DEFAULT '',
  model_id INTEGER NOT NULL DEFAULT 0,
  model_name TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL DEFAULT '',
  colors TEXT NOT NULL DEFAULT '[]',
  size_id INTEGER NOT NULL DEFAULT 0,
  size_name TEXT NOT NULL DEFAULT '',
  expectation_price REAL,                 -- 10,000 yuan; NULL when negotiable
  find_area_id INTEGER NOT NULL DEFAULT 0,
  find_area_name TEXT NOT NULL DEFAULT '',
  find_province_id INTEGER NOT NULL DEFAULT 0,
  find_province_name TEXT NOT NULL DEFAULT '',
  expiration_days INTEGER NOT NULL DEFAULT 7,
  finding_qty INTEGER NOT NULL DEFAULT 1,
  description TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  view_count INTEGER NOT NULL DEFAULT 0,
  order_count INTEGER NOT NULL DEFAULT 0,
  refreshed_at INTEGER NOT NULL DEFAULT 0,
  free_refresh_day TEXT NOT NULL DEFAULT ''
);
CREATE INDEX find_cars_recent ON find_cars(status, refreshed_at);
CREATE INDEX find_cars_price ON find_cars(status, expectation_price);
CREATE INDEX find_cars_series ON find_cars(status, series_id, refreshed_at);
CREATE INDEX find_cars_area ON find_cars(status, find_area_id, find_province_id, refreshed_at);
CREATE INDEX find_cars_expiry ON find_cars(status, end_time);
CREATE INDEX find_cars_owner ON find_cars(user_id, status, refreshed_at);
