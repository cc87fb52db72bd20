-- Profiles are joined to login accounts by the login name within a shop.
CREATE INDEX staff_shop_username ON staff (shop_id, username);
