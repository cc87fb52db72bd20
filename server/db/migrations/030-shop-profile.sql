-- Whether the shop's record has been saved: a shop opened elsewhere (by the platform, say) has its row for
-- the sign-in but no profile yet, and its settings page then creates the record with its first save.
ALTER TABLE shops ADD COLUMN profile_saved INTEGER NOT NULL DEFAULT 1;
