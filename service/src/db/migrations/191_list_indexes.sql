-- Lists of one owner read a page in the order they show it, walking an index of exactly that
-- list and stopping after the page, however many rows the owner has.

-- The goods-management tab a listing shows under (MANAGE_TABS): 1 on sale, 2 off the shelf or
-- sold out, 3 in review, 5 failed review.
ALTER TABLE trade_publishes ADD COLUMN manage_tab INTEGER GENERATED ALWAYS AS (
  CASE WHEN status IN (0, 1, 6, 7) THEN 1 WHEN status IN (2, 3, 4, 5, 8) THEN 2
    WHEN status = 9 THEN 3 WHEN status = 10 THEN 5 END
) VIRTUAL;
CREATE INDEX trade_publishes_manage ON trade_publishes
  (seller_id, manage_tab, is_pinned DESC, updated_at DESC, id DESC);
DROP INDEX trade_publishes_seller;
CREATE INDEX trade_publishes_seller ON trade_publishes (seller_id, game_id);

-- The order centre's chip an order shows under besides 全部 (ORDER_CHIPS): player orders by
-- status_sort, key orders by status.
ALTER TABLE trade_orders ADD COLUMN list_chip INTEGER GENERATED ALWAYS AS (
  CASE item_type
    WHEN 0 THEN CASE WHEN status_sort = 1 THEN 1 WHEN status_sort = 2 THEN 2
      WHEN status_sort IN (3, 4) THEN 3 END
    WHEN 1 THEN CASE WHEN status = 0 THEN 1 WHEN status IN (4, 5, 7, 12) THEN 2
      WHEN status IN (3, 6, 8, 9, 10, 11) THEN 3 END
  END
) VIRTUAL;
DROP INDEX trade_orders_buyer;
DROP INDEX trade_orders_seller;
CREATE INDEX trade_orders_buyer ON trade_orders (buyer_id, created_at DESC, id DESC);
CREATE INDEX trade_orders_buyer_kind ON trade_orders (buyer_id, item_type, created_at DESC, id DESC);
CREATE INDEX trade_orders_buyer_chip ON trade_orders (buyer_id, list_chip, created_at DESC, id DESC);
CREATE INDEX trade_orders_buyer_kind_chip ON trade_orders
  (buyer_id, item_type, list_chip, created_at DESC, id DESC);
CREATE INDEX trade_orders_seller ON trade_orders (seller_id, created_at DESC, id DESC);
CREATE INDEX trade_orders_seller_kind ON trade_orders (seller_id, item_type, created_at DESC, id DESC);
CREATE INDEX trade_orders_seller_chip ON trade_orders (seller_id, list_chip, created_at DESC, id DESC);
CREATE INDEX trade_orders_seller_kind_chip ON trade_orders
  (seller_id, item_type, list_chip, created_at DESC, id DESC);

-- A user's order notices, newest first.
DROP INDEX notices_user;
CREATE INDEX notices_user ON notices (user_id, kind, created_at DESC, id DESC);
