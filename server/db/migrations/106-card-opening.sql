-- Cards seeded or brought over from an older system carried a balance or uses with no card log row, so the
-- stored-value reconciliation read their whole balance as a difference. Each card whose figures its latest
-- log row does not account for gets an opening row for the difference, dated when the card was made, so it
-- counts in the opening balance (server/books/cards.ts writes the same row for new cards and restores).
INSERT INTO member_card_logs (shop_id, card_id, kind, amount_cents, times, balance_after_cents, remain_times, note,
    created_at)
  SELECT c.shop_id, c.id, 'open', c.balance_cents - COALESCE(l.balance_after_cents, 0),
         (c.total_times - c.used_times) - COALESCE(l.remain_times, 0), c.balance_cents, c.total_times - c.used_times,
         '期初', c.created_at
    FROM member_cards c
    LEFT JOIN member_card_logs l
      ON l.id = (SELECT MAX(id) FROM member_card_logs WHERE shop_id = c.shop_id AND card_id = c.id)
   WHERE c.balance_cents - COALESCE(l.balance_after_cents, 0) <> 0
      OR (c.total_times - c.used_times) - COALESCE(l.remain_times, 0) <> 0;
