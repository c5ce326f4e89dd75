-- A buyer's collection, newest first, read off the index instead of sorting every product the buyer keeps.
CREATE INDEX user_collection_list ON user_collection (user_id, created_at, id);
