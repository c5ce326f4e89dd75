import type { MigrationContext } from '../migrate.ts'

// Every list gets an index that matches its filter and its sort, ending in the list's tie-breaking id, so a
// page is read off the index instead of sorting every matching row. Indexes that only repeat a prefix of a
// new one are dropped. Review and like counts move onto their rows, kept by triggers in the writing
// transaction (whoever writes: the app, the operator commands, the seed, a cascade).
export async function up({ exec, engine }: MigrationContext): Promise<void> {
  await exec(`
DROP INDEX prod_category;
CREATE INDEX prod_category_new ON prod (category_id, status, created_at, prod_id);
DROP INDEX prod_shop;
CREATE INDEX prod_shop_new ON prod (shop_id, status, created_at, prod_id);
CREATE INDEX prod_new ON prod (status, created_at, prod_id);
CREATE INDEX prod_sold ON prod (status, sold_num, prod_id);
CREATE INDEX prod_price ON prod (status, price, prod_id);
CREATE INDEX prod_tag_item_seq ON prod_tag_item (tag_id, seq, prod_id);
CREATE INDEX shop_industry_list ON shop (shop_industry, status, shop_id);

DROP INDEX prod_comm_prod;
CREATE INDEX prod_comm_new ON prod_comm (prod_id, rec_time, prod_comm_id);
CREATE INDEX prod_comm_kind ON prod_comm (prod_id, evaluate, rec_time, prod_comm_id);
CREATE INDEX prod_comm_pics ON prod_comm (prod_id, rec_time, prod_comm_id) WHERE pics <> '';

CREATE INDEX orders_user_list ON orders (user_id, delete_status, created_at, order_id);
CREATE INDEX orders_user_status_list ON orders (user_id, delete_status, status, created_at, order_id);

DROP INDEX activity_status;
CREATE INDEX activity_listed ON activity (status, created_at, id);
CREATE INDEX activity_integral_list ON activity (status, integral, created_at, id);
CREATE INDEX activity_place ON activity (status, lat, lng);

DROP INDEX video_created;
CREATE INDEX video_feed ON video (created_at, video_id);

ALTER TABLE prod ADD COLUMN comm_number INTEGER NOT NULL DEFAULT 0;
ALTER TABLE prod ADD COLUMN praise_number INTEGER NOT NULL DEFAULT 0;
UPDATE prod SET
  comm_number = (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = prod.prod_id),
  praise_number = (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = prod.prod_id AND c.evaluate = 0);
ALTER TABLE video ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
UPDATE video SET like_count = (SELECT COUNT(*) FROM video_like l WHERE l.video_id = video.video_id);
`)
  if (engine === 'sqlite') {
    await exec(`
CREATE TRIGGER prod_comm_added AFTER INSERT ON prod_comm BEGIN
  UPDATE prod SET comm_number = comm_number + 1, praise_number = praise_number + (NEW.evaluate = 0) WHERE prod_id = NEW.prod_id;
END;
CREATE TRIGGER prod_comm_removed AFTER DELETE ON prod_comm BEGIN
  UPDATE prod SET comm_number = comm_number - 1, praise_number = praise_number - (OLD.evaluate = 0) WHERE prod_id = OLD.prod_id;
END;
CREATE TRIGGER prod_comm_changed AFTER UPDATE OF prod_id, evaluate ON prod_comm BEGIN
  UPDATE prod SET comm_number = comm_number - 1, praise_number = praise_number - (OLD.evaluate = 0) WHERE prod_id = OLD.prod_id;
  UPDATE prod SET comm_number = comm_number + 1, praise_number = praise_number + (NEW.evaluate = 0) WHERE prod_id = NEW.prod_id;
END;
CREATE TRIGGER video_like_added AFTER INSERT ON video_like BEGIN
  UPDATE video SET like_count = like_count + 1 WHERE video_id = NEW.video_id;
END;
CREATE TRIGGER video_like_removed AFTER DELETE ON video_like BEGIN
  UPDATE video SET like_count = like_count - 1 WHERE video_id = OLD.video_id;
END;
`)
  } else {
    await exec(`
CREATE FUNCTION prod_comm_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE prod SET comm_number = comm_number - 1, praise_number = praise_number - (CASE WHEN OLD.evaluate = 0 THEN 1 ELSE 0 END)
     WHERE prod_id = OLD.prod_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE prod SET comm_number = comm_number + 1, praise_number = praise_number + (CASE WHEN NEW.evaluate = 0 THEN 1 ELSE 0 END)
     WHERE prod_id = NEW.prod_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER prod_comm_counted AFTER INSERT OR DELETE OR UPDATE OF prod_id, evaluate ON prod_comm
  FOR EACH ROW EXECUTE FUNCTION prod_comm_count();
CREATE FUNCTION video_like_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE video SET like_count = like_count + 1 WHERE video_id = NEW.video_id;
  ELSE
    UPDATE video SET like_count = like_count - 1 WHERE video_id = OLD.video_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER video_like_counted AFTER INSERT OR DELETE ON video_like
  FOR EACH ROW EXECUTE FUNCTION video_like_count();
`)
  }
}
