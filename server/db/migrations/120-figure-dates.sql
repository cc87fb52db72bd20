-- The day and range figures select a shop's orders by the day they were completed or opened, and the
-- workbench counts the orders that owe money: indexes on those let each read only the orders it counts,
-- however long the shop's history. Payments already have theirs (payments_time, payments_kind).
CREATE INDEX IF NOT EXISTS work_orders_completed ON work_orders (shop_id, completed_at);
CREATE INDEX IF NOT EXISTS work_orders_created ON work_orders (shop_id, created_at);
-- Only the orders with money left to pay: those in the works and those that owe (OWING_SQL), never the paid
-- history, which the stage index alone would walk through for "stage 3 and later".
CREATE INDEX IF NOT EXISTS work_orders_owing ON work_orders (shop_id, stage_index) WHERE receivable_cents > 0;
