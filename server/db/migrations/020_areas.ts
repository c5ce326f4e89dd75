import type { MigrationContext } from '../migrate.ts'

// The area tree of delivery addresses: provinces, their cities, the cities' districts, keyed by the
// national area code (330106 is 西湖区 of 杭州市 of 浙江省). Filled once, by the area seed.
export async function up({ exec }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE area (
  area_id    INTEGER PRIMARY KEY,
  area_name  TEXT    NOT NULL,
  parent_id  INTEGER NOT NULL,                 -- 0 for a province
  level      INTEGER NOT NULL CHECK (level IN (1, 2, 3))  -- 1 province, 2 city, 3 district
);
CREATE INDEX area_parent ON area (parent_id, area_id);
`)
}
