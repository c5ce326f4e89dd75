-- Indexes in a list's very order, down to its tie-breaking id, so that a page is read off the index without
-- sorting each run of equal values: best-selling first with ties by id upwards, and a product's SKUs (SQLite
-- ends every index in the row id; PostgreSQL needs it named).
DROP INDEX IF EXISTS prod_sold;
CREATE INDEX prod_sold_list ON prod (status, sold_num DESC, prod_id);
DROP INDEX IF EXISTS sku_prod;
CREATE INDEX sku_prod_list ON sku (prod_id, seq, sku_id);
