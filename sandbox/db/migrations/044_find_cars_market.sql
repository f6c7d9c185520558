-- The find-car market reads active requests (status 1 or 2). An index over both statuses keeps
-- each page one walk in the page's order, as the car source market's indexes on status = 1 do.
CREATE INDEX find_cars_listed_recent ON find_cars(refreshed_at) WHERE status IN (1, 2);
-- Price orders with negotiable requests (no price) last, in either direction.
CREATE INDEX find_cars_listed_price_up ON find_cars((expectation_price IS NULL), expectation_price) WHERE status IN (1, 2);
CREATE INDEX find_cars_listed_price_down ON find_cars((expectation_price IS NOT NULL), expectation_price) WHERE status IN (1, 2);
CREATE INDEX find_cars_listed_series ON find_cars(series_id, refreshed_at) WHERE status IN (1, 2);
CREATE INDEX find_cars_listed_size ON find_cars(size_id, refreshed_at) WHERE status IN (1, 2);
CREATE INDEX find_cars_listed_area ON find_cars(find_area_id, refreshed_at) WHERE status IN (1, 2);
CREATE INDEX find_cars_listed_province ON find_cars(find_province_id, refreshed_at) WHERE status IN (1, 2);
-- Statistics for the new indexes on a database made before them.
ANALYZE find_cars;
