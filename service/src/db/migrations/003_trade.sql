-- Listings, key products, orders, seller funds and withdrawals.
-- Amounts are integers in 1/10000 yuan.

-- A seller's listing (TradePublish). Gold (item_template 1) and custom (2) share this table.
-- status: 0 on the shelf (also 1, 6, 7 count as on sale), 2 sold out, 3 taken off the shelf,
-- 4, 5, 8 other closed states, 9 under review, 10 failed review.
CREATE TABLE trade_publishes (
  id INTEGER PRIMARY KEY,
  publish_no TEXT NOT NULL UNIQUE,
  seller_id INTEGER NOT NULL REFERENCES users (id),
  game_id INTEGER NOT NULL REFERENCES games (id),
  area_id INTEGER NOT NULL REFERENCES areas (id),
  server_id INTEGER NOT NULL REFERENCES servers (id),
  category_id INTEGER NOT NULL REFERENCES item_categories (id),
  item_id INTEGER NOT NULL REFERENCES items (id),
  item_detail_id INTEGER NOT NULL REFERENCES item_details (id),
  item_template INTEGER NOT NULL CHECK (item_template IN (1, 2)),
  deliver_type INTEGER REFERENCES deliver_types (id),
  -- gold only
  trade_way INTEGER REFERENCES trade_ways (id),
  publish_title TEXT NOT NULL,
  -- gold: game units in one lot (the ratio figures come from sell_num and sell_amount)
  sell_num INTEGER NOT NULL DEFAULT 0,
  -- price of one lot or piece
  sell_amount INTEGER NOT NULL CHECK (sell_amount > 0),
  -- lots or pieces offered when published
  publish_num INTEGER NOT NULL DEFAULT 1,
  stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
  publish_desc TEXT NOT NULL DEFAULT '',
  -- custom: picture paths joined by ","
  publish_image TEXT NOT NULL DEFAULT '',
  valid_time_type INTEGER REFERENCES trade_valid_types (id),
  valid_until TEXT,
  trade_period_type INTEGER NOT NULL DEFAULT 1,
  period_start TEXT NOT NULL DEFAULT '',
  period_end TEXT NOT NULL DEFAULT '',
  link_mobile TEXT NOT NULL DEFAULT '',
  link_qq TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  -- reason of a failed review
  review_note TEXT NOT NULL DEFAULT '',
  is_pinned INTEGER NOT NULL DEFAULT 0,
  pinned_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX trade_publishes_goods ON trade_publishes (game_id, category_id, status);
CREATE INDEX trade_publishes_seller ON trade_publishes (seller_id, status);

-- Answers of a custom listing to its item's option questions. For a two-level option the
-- answer is the child value (whose parent is its group); free-text answers carry `text`.
CREATE TABLE publish_option_values (
  publish_id INTEGER NOT NULL REFERENCES trade_publishes (id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES item_options (id),
  value_id INTEGER REFERENCES option_values (id),
  text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX publish_option_values_publish ON publish_option_values (publish_id);
CREATE INDEX publish_option_values_value ON publish_option_values (value_id);

-- Key products sold and delivered by the platform. status: 1 on sale, 0 off sale.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games (id),
  -- the goods-list tab the product shows under
  category_id INTEGER NOT NULL REFERENCES item_categories (id),
  product_name TEXT NOT NULL,
  -- tags joined by ","
  product_tag TEXT NOT NULL DEFAULT '',
  product_image TEXT NOT NULL DEFAULT '',
  -- JSON list of {"picUrl": path}
  product_detail_image TEXT NOT NULL DEFAULT '[]',
  -- rich text; relative picture addresses are completed by the client
  product_mobile_desc TEXT NOT NULL DEFAULT '',
  -- used when the product has no variants
  min_sell_price INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX products_game ON products (game_id, category_id, status);

CREATE TABLE product_specs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  spec_name TEXT NOT NULL,
  sales_price INTEGER NOT NULL CHECK (sales_price > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX product_specs_product ON product_specs (product_id, sort);

-- Key stock: a key is reserved by an order when it is created and released when it fails.
CREATE TABLE product_keys (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES product_specs (id),
  card_code TEXT NOT NULL,
  trade_id INTEGER REFERENCES trade_orders (id),
  reserved_at TEXT,
  -- set when the buyer has taken the key
  extracted_at TEXT
);
CREATE INDEX product_keys_free ON product_keys (spec_id, trade_id);
CREATE INDEX product_keys_trade ON product_keys (trade_id);

-- Orders of both kinds: item_type 0 player goods (a listing, a seller), 1 key product (the platform).
-- Player orders: status_sort is the lifecycle the buttons follow
--   0 unpaid, 1 paid/to deliver, 2 delivered/to receive, 3 and 4 received, 5 refund pending,
--   6 refunding, 7 refunded, 8, 9, 11, 12 cancelled, 10 refund failed;
-- status is the colour code the cards read (2 red; 3, 4, 5 grey).
-- Key orders: status 0 unpaid; 1, 2 paid; 3, 6, 8, 9, 10, 11 keys can be taken; 4, 5, 7, 12 failed or closed.
CREATE TABLE trade_orders (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  -- number of the current payment attempt (trade/getQRCode may hand out a new one)
  pay_no TEXT,
  item_type INTEGER NOT NULL CHECK (item_type IN (0, 1)),
  item_template INTEGER,
  buyer_id INTEGER NOT NULL REFERENCES users (id),
  seller_id INTEGER REFERENCES users (id),
  publish_id INTEGER REFERENCES trade_publishes (id),
  product_id INTEGER REFERENCES products (id),
  spec_id INTEGER REFERENCES product_specs (id),
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  unit_amount INTEGER NOT NULL,
  pay_amount INTEGER NOT NULL,
  fee_amount INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  status_sort INTEGER NOT NULL DEFAULT 0,
  status_desc TEXT NOT NULL DEFAULT '',
  -- what the buyer entered (player orders)
  user_role TEXT NOT NULL DEFAULT '',
  user_equip_level TEXT NOT NULL DEFAULT '',
  user_phone TEXT NOT NULL DEFAULT '',
  user_qq TEXT NOT NULL DEFAULT '',
  promo_code TEXT NOT NULL DEFAULT '',
  -- snapshots of what was bought, as the order cards show it
  publish_title TEXT NOT NULL DEFAULT '',
  product_image TEXT NOT NULL DEFAULT '',
  game_name TEXT NOT NULL DEFAULT '',
  area_server TEXT NOT NULL DEFAULT '',
  spec_name TEXT NOT NULL DEFAULT '',
  -- IM chat group of a player order
  team_id TEXT UNIQUE,
  pay_type INTEGER NOT NULL DEFAULT 10,
  -- JSON record of payment channels handed to the client
  pay_way TEXT NOT NULL DEFAULT '{}',
  pay_url TEXT,
  -- outcome text of a failed payment, shown by the paying screen
  pay_desc TEXT NOT NULL DEFAULT '',
  expires_at TEXT,
  paid_at TEXT,
  delivered_at TEXT,
  received_at TEXT,
  closed_at TEXT,
  -- customer service brought into the order chat
  service_joined_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX trade_orders_buyer ON trade_orders (buyer_id, item_type, created_at);
CREATE INDEX trade_orders_seller ON trade_orders (seller_id, created_at);
CREATE INDEX trade_orders_publish ON trade_orders (publish_id);

-- Seller balances: non_withdrawal awaits confirmation of receipt, settle_amount awaits settlement,
-- withdrawal can be withdrawn now.
CREATE TABLE seller_funds (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  withdrawal INTEGER NOT NULL DEFAULT 0 CHECK (withdrawal >= 0),
  non_withdrawal INTEGER NOT NULL DEFAULT 0 CHECK (non_withdrawal >= 0),
  settle_amount INTEGER NOT NULL DEFAULT 0 CHECK (settle_amount >= 0),
  updated_at TEXT NOT NULL
);

-- Every balance change, for audit: kind 'order_paid', 'order_received', 'settled', 'withdraw', 'refund', ...
CREATE TABLE fund_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  trade_id INTEGER REFERENCES trade_orders (id),
  withdraw_id INTEGER REFERENCES withdrawals (id),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX fund_entries_user ON fund_entries (user_id, created_at);

-- Seller registration with the payment partner and the withdrawal account.
-- status: 0 registered, 1 verified, 2 activated (may sell and withdraw)
CREATE TABLE seller_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  real_name TEXT NOT NULL DEFAULT '',
  id_no TEXT NOT NULL DEFAULT '',
  bank_no TEXT NOT NULL DEFAULT '',
  bank_phone TEXT NOT NULL DEFAULT '',
  -- salted hash of the withdrawal password
  password_hash TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  record_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  cash_money INTEGER NOT NULL CHECK (cash_money > 0),
  charge_money INTEGER NOT NULL DEFAULT 0,
  actual_amount INTEGER NOT NULL,
  user_account TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at);
