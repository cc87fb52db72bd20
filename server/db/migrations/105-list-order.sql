-- Every table list is read in its default order within one shop: an index on the shop and that order lets a
-- page of it be read straight off the index instead of sorting every row of the shop first.
CREATE INDEX IF NOT EXISTS appointments_list ON appointments (shop_id, id);
CREATE INDEX IF NOT EXISTS car_series_list ON car_series (shop_id, id);
CREATE INDEX IF NOT EXISTS complaints_list ON complaints (shop_id, id);
CREATE INDEX IF NOT EXISTS coupon_holds_list ON coupon_holds (shop_id, id);
CREATE INDEX IF NOT EXISTS custom_fields_list ON custom_fields (shop_id, sort, id);
CREATE INDEX IF NOT EXISTS estimates_list ON estimates (shop_id, id);
CREATE INDEX IF NOT EXISTS locations_list ON locations (shop_id, id);
CREATE INDEX IF NOT EXISTS material_requests_list ON material_requests (shop_id, id);
CREATE INDEX IF NOT EXISTS member_cards_list ON member_cards (shop_id, id);
CREATE INDEX IF NOT EXISTS part_batches_list ON part_batches (shop_id, id);
CREATE INDEX IF NOT EXISTS purchase_items_list ON purchase_items (shop_id, id);
CREATE INDEX IF NOT EXISTS purchase_orders_list ON purchase_orders (shop_id, id);
CREATE INDEX IF NOT EXISTS reminders_list ON reminders (shop_id, id);
CREATE INDEX IF NOT EXISTS service_categories_list ON service_categories (shop_id, sort, id);
CREATE INDEX IF NOT EXISTS service_items_list ON service_items (shop_id, sort, id);
CREATE INDEX IF NOT EXISTS shortages_list ON shortages (shop_id, id);
CREATE INDEX IF NOT EXISTS stock_logs_list ON stock_logs (shop_id, id);
CREATE INDEX IF NOT EXISTS stock_transfer_items_list ON stock_transfer_items (shop_id, id);
CREATE INDEX IF NOT EXISTS stock_transfers_list ON stock_transfers (shop_id, id);
CREATE INDEX IF NOT EXISTS vehicles_list ON vehicles (shop_id, id);
CREATE INDEX IF NOT EXISTS wo_attachments_list ON wo_attachments (shop_id, id);
CREATE INDEX IF NOT EXISTS wo_items_list ON wo_items (shop_id, sort, id);
CREATE INDEX IF NOT EXISTS work_orders_list ON work_orders (shop_id, id);
