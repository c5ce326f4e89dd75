-- The activities a user joined, latest first, paged off the index down to its tie-breaking id instead of
-- sorting every activity the user ever joined.
DROP INDEX IF EXISTS activity_join_user;
CREATE INDEX activity_join_user_list ON activity_join (user_id, created_at, activity_id);
