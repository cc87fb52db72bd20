-- What each customer spent (the paid amounts of their orders, refunds taken off) and how often they came
-- (the orders opened for them); from now on the books keep both with every move of an order's money.
UPDATE customers SET
  total_spent_cents = COALESCE((SELECT SUM(o.paid_cents) FROM work_orders o
                                 WHERE o.shop_id = customers.shop_id AND o.customer_id = customers.id), 0),
  visit_count = (SELECT COUNT(*) FROM work_orders o
                  WHERE o.shop_id = customers.shop_id AND o.customer_id = customers.id);
