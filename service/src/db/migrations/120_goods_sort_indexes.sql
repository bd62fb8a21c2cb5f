-- The goods list reads one page in the order of one sort: each sort walks its own index of the
-- listings on sale and stops after the page, instead of sorting all of a game's listings.
-- Units per yuan of a gold listing, -1 for every other listing, so the ratio sort puts them last.
ALTER TABLE trade_publishes ADD COLUMN ratio_rank REAL GENERATED ALWAYS AS (
  CASE WHEN item_template = 1 AND sell_num > 0 AND sell_amount > 0
    THEN CAST(sell_num AS REAL) * 10000 / sell_amount ELSE -1 END
) VIRTUAL;

CREATE INDEX trade_publishes_sale_default ON trade_publishes (game_id, is_pinned DESC, created_at DESC, id)
  WHERE status IN (0, 1, 6, 7) AND stock_num > 0;
CREATE INDEX trade_publishes_sale_ratio ON trade_publishes (game_id, ratio_rank DESC, sell_amount, id)
  WHERE status IN (0, 1, 6, 7) AND stock_num > 0;
CREATE INDEX trade_publishes_sale_newest ON trade_publishes (game_id, created_at DESC, id)
  WHERE status IN (0, 1, 6, 7) AND stock_num > 0;
CREATE INDEX trade_publishes_sale_price ON trade_publishes (game_id, sell_amount, id)
  WHERE status IN (0, 1, 6, 7) AND stock_num > 0;
CREATE INDEX trade_publishes_sale_price_desc ON trade_publishes (game_id, sell_amount DESC, id)
  WHERE status IN (0, 1, 6, 7) AND stock_num > 0;
