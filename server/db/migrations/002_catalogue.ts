/*
 * Creates the shop catalogue and the customer content attached to it, such as favourites and
 * reviews. It builds on the accounts migration, since several tables reference users, so its
 * number must stay higher. The tables form a chain: a shop points to its trade in sys_config, a
 * product to its shop and category, and SKUs, tags, banners, coupons and reviews to the product.
 * The tables are left empty here; rows come from the seed step, which runs after all migrations.
 */
import type { MigrationContext } from '../migrate.ts'

/**
 * The runner records version 2 after this promise resolves, so exec must be awaited: a rejected
 * statement then rolls back every table created before it, and the next start tries again from
 * nothing. Databases that already hold version 2 never run this again, so a new column or index
 * belongs in a migration with a new number.
 */
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  // Referenced tables are created before those that point to them, and a seed has to insert in the
  // same order. parent_id in category has no foreign key because 0 matches no row. References to
  // users here do not cascade, so an account with favourites, reviews or summaries cannot be
  // deleted before those rows are. A null ori_price passes its check, while a negative one is
  // refused. The pair keys allow a product once per tag, coupon or user's favourites. An amount of
  // 19.99 yuan is stored as 1999.
  await exec(`
-- Catalogue: trades, shops, categories, products and SKUs, tags, banners, notices,
-- hot searches, coupons, featured summaries, favourites and reviews.
-- Amounts are integer fen; times are local "YYYY-MM-DD HH:mm:ss" text (sorts as it reads).
-- Picture columns hold stored paths under /files (e.g. "/seed/prod-1-1.svg"), joined by "," where plural.

CREATE TABLE sys_config (
  id          ${ID},
  param_key   TEXT NOT NULL,
  param_value TEXT NOT NULL DEFAULT '',
  remark      TEXT NOT NULL,
  seq         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sys_config_remark ON sys_config (remark, seq);

CREATE TABLE shop (
  shop_id       ${ID},
  shop_name     TEXT NOT NULL,
  shop_address  TEXT NOT NULL DEFAULT '',
  shop_photos   TEXT NOT NULL DEFAULT '',
  shop_logo     TEXT NOT NULL DEFAULT '',
  shop_lat      DOUBLE PRECISION NOT NULL,
  shop_lng      DOUBLE PRECISION NOT NULL,
  intro         TEXT NOT NULL DEFAULT '',
  tel           TEXT NOT NULL DEFAULT '',
  shop_industry INTEGER NOT NULL REFERENCES sys_config (id),
  status        INTEGER NOT NULL DEFAULT 1 -- 1 open, 0 closed
);
CREATE INDEX shop_industry ON shop (shop_industry);

CREATE TABLE category (
  category_id   ${ID},
  parent_id     INTEGER NOT NULL DEFAULT 0, -- 0 = top level
  category_name TEXT NOT NULL,
  pic           TEXT NOT NULL DEFAULT '',
  seq           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX category_parent ON category (parent_id, seq);

CREATE TABLE prod (
  prod_id      ${ID},
  shop_id      INTEGER NOT NULL REFERENCES shop (shop_id),
  category_id  INTEGER NOT NULL REFERENCES category (category_id),
  prod_name    TEXT NOT NULL,
  brief        TEXT NOT NULL DEFAULT '',
  pic          TEXT NOT NULL DEFAULT '',
  imgs         TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  price        INTEGER NOT NULL CHECK (price >= 0),
  ori_price    INTEGER CHECK (ori_price >= 0),
  sold_num     INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 1, -- 1 on sale, 0 withdrawn
  created_at   TEXT NOT NULL
);
CREATE INDEX prod_category ON prod (category_id, status);
CREATE INDEX prod_shop ON prod (shop_id, status);

CREATE TABLE sku (
  sku_id     ${ID},
  prod_id    INTEGER NOT NULL REFERENCES prod (prod_id),
  properties TEXT NOT NULL DEFAULT '', -- "颜色:红色;尺码:M"; empty for a single SKU without options
  price      INTEGER NOT NULL CHECK (price >= 0),
  ori_price  INTEGER CHECK (ori_price >= 0),
  pic        TEXT NOT NULL DEFAULT '',
  stocks     INTEGER NOT NULL DEFAULT 0,
  seq        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sku_prod ON sku (prod_id, seq);

CREATE TABLE prod_tag (
  id    ${ID},
  title TEXT NOT NULL,
  style INTEGER NOT NULL DEFAULT 0, -- 0 shown as a home section, 1 not
  seq   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE prod_tag_item (
  tag_id  INTEGER NOT NULL REFERENCES prod_tag (id),
  prod_id INTEGER NOT NULL REFERENCES prod (prod_id),
  seq     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tag_id, prod_id)
);

CREATE TABLE index_img (
  id       ${ID},
  img_url  TEXT NOT NULL,
  relation INTEGER REFERENCES prod (prod_id),
  seq      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notice (
  id           ${ID},
  title        TEXT NOT NULL,
  content      TEXT NOT NULL DEFAULT '',
  is_top       INTEGER NOT NULL DEFAULT 0,
  publish_time TEXT NOT NULL
);

CREATE TABLE hot_search (
  hot_search_id ${ID},
  shop_id       INTEGER NOT NULL REFERENCES shop (shop_id),
  title         TEXT NOT NULL,
  content       TEXT NOT NULL,
  seq           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hot_search_shop ON hot_search (shop_id, seq);

CREATE TABLE coupon (
  coupon_id   ${ID},
  shop_id     INTEGER NOT NULL REFERENCES shop (shop_id),
  coupon_name TEXT NOT NULL
);

CREATE TABLE coupon_prod (
  coupon_id INTEGER NOT NULL REFERENCES coupon (coupon_id),
  prod_id   INTEGER NOT NULL REFERENCES prod (prod_id),
  PRIMARY KEY (coupon_id, prod_id)
);

CREATE TABLE activity (
  id         ${ID},
  title      TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE activity_summary (
  id          ${ID},
  activity_id INTEGER NOT NULL REFERENCES activity (id),
  user_id     INTEGER NOT NULL REFERENCES users (id),
  title       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  images      TEXT NOT NULL DEFAULT '',
  is_best     INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX activity_summary_best ON activity_summary (is_best, create_time);

CREATE TABLE user_collection (
  id         ${ID},
  user_id    INTEGER NOT NULL REFERENCES users (id),
  prod_id    INTEGER NOT NULL REFERENCES prod (prod_id),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, prod_id)
);

CREATE TABLE prod_comm (
  prod_comm_id  ${ID},
  prod_id       INTEGER NOT NULL REFERENCES prod (prod_id),
  user_id       INTEGER NOT NULL REFERENCES users (id),
  score         INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  evaluate      INTEGER NOT NULL CHECK (evaluate IN (0, 1, 2)), -- 0 good, 1 medium, 2 bad
  content       TEXT NOT NULL DEFAULT '',
  pics          TEXT NOT NULL DEFAULT '',
  reply_content TEXT NOT NULL DEFAULT '',
  is_anonymous  INTEGER NOT NULL DEFAULT 0,
  rec_time      TEXT NOT NULL
);
CREATE INDEX prod_comm_prod ON prod_comm (prod_id, evaluate, rec_time);
`)
}
