-- The game catalogue: games, areas and servers, goods categories and items, item definitions
-- with their option questions, trade ways and delivery types; home-screen content.

CREATE TABLE game_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_id INTEGER REFERENCES game_categories (id),
  -- upper-case letter A-Z of the name's reading
  first_letter TEXT NOT NULL DEFAULT '',
  icon_url TEXT NOT NULL DEFAULT '',
  -- picture of the game's currency, fallback of custom listings
  coin_url TEXT NOT NULL DEFAULT '',
  -- 0 buyable, 1 sellable, 2 both (the game list's `type`: "0" buyers, "1" sellers)
  trade_kind INTEGER NOT NULL DEFAULT 2,
  -- 1 = one of the recommended games of the home strip
  recommended INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX games_category ON games (category_id, sort);

CREATE TABLE favourite_games (
  user_id INTEGER NOT NULL REFERENCES users (id),
  game_id INTEGER NOT NULL REFERENCES games (id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (user_id, game_id)
);

CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX areas_game ON areas (game_id, sort);

CREATE TABLE servers (
  id INTEGER PRIMARY KEY,
  area_id INTEGER NOT NULL REFERENCES areas (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX servers_area ON servers (area_id, sort);

-- Goods categories of a game ("商品大类"; the goods list's item tabs).
CREATE TABLE item_categories (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX item_categories_game ON item_categories (game_id, sort);

-- Catalogue items ("商品标签"); the template decides the listing form: 1 gold, 2 custom.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES item_categories (id),
  game_id INTEGER NOT NULL REFERENCES games (id),
  name TEXT NOT NULL,
  item_template INTEGER NOT NULL CHECK (item_template IN (1, 2)),
  -- unit word of gold goods ("万金", "个")
  trade_unit TEXT NOT NULL DEFAULT '',
  -- name of the extra field a buyer fills in on the order form (the listing's `remark`)
  buyer_field TEXT NOT NULL DEFAULT '角色等级',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX items_category ON items (category_id, sort);

-- The item definition the listing forms read (`itemDetailId`).
CREATE TABLE item_details (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL UNIQUE REFERENCES items (id),
  -- fee percentage and minimum fee in 1/10000 yuan
  fee_ratio REAL NOT NULL DEFAULT 5,
  min_fee_amount INTEGER NOT NULL DEFAULT 10000
);

CREATE TABLE trade_ways (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE deliver_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Listing time choices (`validTimeType`).
CREATE TABLE trade_valid_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  days INTEGER NOT NULL
);

-- Convenient trading time choices (`tradePeriodType`); 0 is the seller's own period.
CREATE TABLE trade_periods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE item_trade_ways (
  item_detail_id INTEGER NOT NULL REFERENCES item_details (id),
  trade_way_id INTEGER NOT NULL REFERENCES trade_ways (id),
  PRIMARY KEY (item_detail_id, trade_way_id)
);

CREATE TABLE item_deliver_types (
  item_detail_id INTEGER NOT NULL REFERENCES item_details (id),
  deliver_type_id INTEGER NOT NULL REFERENCES deliver_types (id),
  PRIMARY KEY (item_detail_id, deliver_type_id)
);

-- Option questions of an item: 0 single choice, 1 multiple choice, 2 free text, 3 two-level choice.
CREATE TABLE item_options (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id),
  title TEXT NOT NULL,
  option_type INTEGER NOT NULL CHECK (option_type IN (0, 1, 2, 3)),
  -- 1 = offered as a filter of the goods list
  searchable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX item_options_item ON item_options (item_id, sort);

-- Values of an option; a two-level option's children point at their group through parent_id.
CREATE TABLE option_values (
  id INTEGER PRIMARY KEY,
  option_id INTEGER NOT NULL REFERENCES item_options (id),
  parent_id INTEGER REFERENCES option_values (id),
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX option_values_option ON option_values (option_id, parent_id, sort);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  adv_image TEXT NOT NULL,
  open_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- Announcements: shown in the home bar and in the system notices list.
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  notice_name TEXT NOT NULL,
  open_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- Recommended columns of the home screen; tiles are columns with a parent.
CREATE TABLE recommend_columns (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES recommend_columns (id),
  column_name TEXT NOT NULL,
  tab_icon TEXT NOT NULL DEFAULT '',
  open_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX recommend_columns_parent ON recommend_columns (parent_id, sort);
