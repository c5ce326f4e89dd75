import type { MigrationContext } from '../migrate.ts'

// One cart line per user and SKU, kept by the database: two requests adding a SKU at once (on two server
// processes) then meet in one line. Lines doubled before are merged into the oldest first.
export async function up({ exec }: MigrationContext): Promise<void> {
  await exec(`
UPDATE shop_cart SET count = (SELECT SUM(d.count) FROM shop_cart d WHERE d.user_id = shop_cart.user_id AND d.sku_id = shop_cart.sku_id)
 WHERE basket_id = (SELECT MIN(d.basket_id) FROM shop_cart d WHERE d.user_id = shop_cart.user_id AND d.sku_id = shop_cart.sku_id)
   AND EXISTS (SELECT 1 FROM shop_cart d WHERE d.user_id = shop_cart.user_id AND d.sku_id = shop_cart.sku_id AND d.basket_id <> shop_cart.basket_id);
DELETE FROM shop_cart
 WHERE basket_id > (SELECT MIN(d.basket_id) FROM shop_cart d WHERE d.user_id = shop_cart.user_id AND d.sku_id = shop_cart.sku_id);
CREATE UNIQUE INDEX shop_cart_user_sku ON shop_cart (user_id, sku_id);
`)
}
