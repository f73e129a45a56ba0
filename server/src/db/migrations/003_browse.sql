-- The area tree of China, levels 1-3; ids are the official division codes, so a
-- province's children are found under its code.
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);
CREATE INDEX areas_pid ON areas(pid, id);

CREATE TABLE product_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- A menu entry either opens a feed category (link_id) or a product type's listings (type_id).
CREATE TABLE menus (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  type_id INTEGER REFERENCES product_types(id),
  link_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  letter TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE models (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  type_id INTEGER NOT NULL REFERENCES product_types(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX models_brand ON models(brand_id);
CREATE INDEX models_type ON models(type_id);

-- A model year ("2024款"): the series level between a model and its versions.
CREATE TABLE model_years (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES models(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX model_years_model ON model_years(model_id, sort);

CREATE TABLE styles (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES models(id),
  time_id INTEGER NOT NULL REFERENCES model_years(id),
  name TEXT NOT NULL,
  guide_price_cents INTEGER NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  production_place TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX styles_model ON styles(model_id, time_id, sort);

-- The parameter sheet: labels and their grouping once, values per version.
CREATE TABLE params (
  key TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE style_params (
  style_id INTEGER NOT NULL REFERENCES styles(id) ON DELETE CASCADE,
  key TEXT NOT NULL REFERENCES params(key),
  value TEXT NOT NULL,
  PRIMARY KEY (style_id, key)
);

CREATE TABLE hot_words (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Agreements and notices, found by the name the app asks for.
CREATE TABLE pacts (
  type TEXT PRIMARY KEY,
  excerpt TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE listings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 在卖, 2 草稿, 3 已下架, 4 已售出, 5 交易中
  status INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of server-relative picture paths; the first is the cover.
  images TEXT NOT NULL DEFAULT '[]',
  type_id INTEGER REFERENCES product_types(id),
  brand_id INTEGER REFERENCES brands(id),
  model_id INTEGER REFERENCES models(id),
  time_id INTEGER REFERENCES model_years(id),
  style_id INTEGER REFERENCES styles(id),
  price_cents INTEGER NOT NULL,
  province_id INTEGER,
  city_id INTEGER,
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- Date of purchase, Unix seconds.
  registration INTEGER NOT NULL,
  offers_check INTEGER NOT NULL DEFAULT 0,
  pos_express INTEGER NOT NULL DEFAULT 0,
  logistics_type INTEGER NOT NULL DEFAULT 0,
  mileage INTEGER NOT NULL DEFAULT 0,
  transfers INTEGER NOT NULL DEFAULT 0,
  plate_num TEXT NOT NULL DEFAULT '',
  displacement TEXT NOT NULL DEFAULT '',
  production_place TEXT NOT NULL DEFAULT '',
  expire_time TEXT NOT NULL DEFAULT '',
  certificate_images TEXT NOT NULL DEFAULT '[]',
  report_id INTEGER,
  -- Derived, so the filter can never disagree with the stored report.
  has_report INTEGER GENERATED ALWAYS AS (report_id IS NOT NULL) VIRTUAL,
  -- Title, brand and model, normalised; the exact check behind the n-gram index.
  search_text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- When the listing was last put on sale ("上架时间").
  on_sale_at INTEGER NOT NULL
);
-- Every public query filters on status first; each index then serves one filter or sort key.
CREATE INDEX listings_sale_time ON listings(status, on_sale_at, id);
CREATE INDEX listings_sale_price ON listings(status, price_cents, id);
CREATE INDEX listings_sale_registration ON listings(status, registration, id);
CREATE INDEX listings_sale_type ON listings(status, type_id, on_sale_at);
CREATE INDEX listings_sale_brand ON listings(status, brand_id, on_sale_at);
CREATE INDEX listings_sale_model ON listings(status, model_id, on_sale_at);
CREATE INDEX listings_sale_city ON listings(status, city_name, on_sale_at);
CREATE INDEX listings_user ON listings(user_id, status, updated_at);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  sell_id INTEGER NOT NULL REFERENCES listings(id),
  inspector_id INTEGER REFERENCES users(id),
  order_sn TEXT,
  -- JSON InspectionReport: the ordered groups with their items.
  groups TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX reports_sell ON reports(sell_id);

-- Search by words: one document per listing, of CJK unigrams and bigrams and latin/digit words,
-- so that two-character Chinese words are found through the index.
CREATE VIRTUAL TABLE listing_search USING fts5(grams, tokenize = 'unicode61 remove_diacritics 0', prefix = '2 3');

CREATE TABLE collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sell_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sell_id)
);
CREATE INDEX collections_user ON collections(user_id, created_at);

CREATE TABLE view_history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sell_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sell_id)
);
CREATE INDEX view_history_user ON view_history(user_id, viewed_at);
