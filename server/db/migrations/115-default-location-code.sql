-- The location made for a shop's stock when it has none was coded "MAIN", which a shop does not read; it is
-- coded "默认" now ("默认-2" and on for the later ones). Only the rows the system made are renamed (their
-- name is still the one it gave them), and never onto a code the shop already uses.
UPDATE locations SET code = '默认' || substr(code, 5)
 WHERE name = '默认货位' AND (code = 'MAIN' OR code GLOB 'MAIN-[0-9]*')
   AND NOT EXISTS (SELECT 1 FROM locations o WHERE o.shop_id = locations.shop_id AND o.code = '默认' || substr(locations.code, 5));
