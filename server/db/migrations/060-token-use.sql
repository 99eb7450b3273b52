-- The refresh token spent on each pair, and the first use of each access token: a renewal answer that
-- was lost leaves its pair unused, a pair that was used reached its phone.
ALTER TABLE access_tokens ADD COLUMN bought_with TEXT;
ALTER TABLE access_tokens ADD COLUMN used_at INTEGER;
ALTER TABLE refresh_tokens ADD COLUMN bought_with TEXT;
-- Set on a pair revoked because its answer was lost: it never reached its phone, so its return is a copy.
ALTER TABLE access_tokens ADD COLUMN lost_at INTEGER;
ALTER TABLE refresh_tokens ADD COLUMN lost_at INTEGER;
CREATE INDEX access_tokens_by_purchase ON access_tokens(bought_with);
CREATE INDEX refresh_tokens_by_purchase ON refresh_tokens(bought_with);
