-- When a refresh token was spent on a renewal: showing it again means it was copied, and its session ends.
ALTER TABLE refresh_tokens ADD COLUMN spent_at INTEGER;
