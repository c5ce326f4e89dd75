import type { MigrationContext } from '../migrate.ts'
import { POSTING_COLUMNS, searchIndexRebuild, searchPostingsOf } from '../engine.ts'

// Search by walking one character's products in the order of the page (see `prod_char` in engine.ts), instead
// of collecting every match of 091's word index and sorting it. The word index goes: nothing reads it.
// A shop's search walks its own products, in each order by an index of its own.
// `prod_char` keeps only products on sale, with their sort keys; triggers keep it in step with every write.
export async function up({ exec, engine }: MigrationContext): Promise<void> {
  const pg = engine === 'postgres'
  await exec(
    pg
      ? 'DROP INDEX prod_search;'
      : `
DROP TRIGGER prod_search_added;
DROP TRIGGER prod_search_changed;
DROP TRIGGER prod_search_removed;
DROP TABLE prod_search;
`,
  )
  await exec(`
CREATE TABLE prod_char (
  ch         INTEGER NOT NULL, -- a code point of lower(prod_name) or lower(brief)
  prod_id    INTEGER NOT NULL,
  in_name    ${pg ? 'SMALLINT' : 'INTEGER'} NOT NULL, -- 1 when the character is in lower(prod_name)
  created_at TEXT NOT NULL,
  sold_num   INTEGER NOT NULL,
  price      INTEGER NOT NULL,
  PRIMARY KEY (prod_id, ch)
)${pg ? '' : ' WITHOUT ROWID'};
${searchIndexRebuild(engine)}
-- A shop's search walks its products in each order.
CREATE INDEX prod_shop_sold ON prod (shop_id, status, sold_num DESC, prod_id);
CREATE INDEX prod_shop_price ON prod (shop_id, status, price, prod_id);
`)
  const changed = (columns: string[]) =>
    columns.map((c) => `OLD.${c} IS ${pg ? 'DISTINCT FROM' : 'NOT'} NEW.${c}`).join(' OR ')
  const textColumns = ['prod_id', 'prod_name', 'brief', 'status']
  const sortColumns = ['created_at', 'sold_num', 'price']
  const resort = `UPDATE prod_char SET created_at = NEW.created_at, sold_num = NEW.sold_num, price = NEW.price WHERE prod_id = NEW.prod_id;`
  if (!pg) {
    await exec(`
CREATE TRIGGER prod_char_added AFTER INSERT ON prod WHEN NEW.status = 1 BEGIN
  INSERT INTO ${POSTING_COLUMNS} ${searchPostingsOf(engine, 'NEW', '1 = 1')};
END;
CREATE TRIGGER prod_char_changed AFTER UPDATE OF ${textColumns.join(', ')} ON prod WHEN ${changed(textColumns)} BEGIN
  DELETE FROM prod_char WHERE prod_id = OLD.prod_id;
  INSERT INTO ${POSTING_COLUMNS} ${searchPostingsOf(engine, 'NEW', 'NEW.status = 1')};
END;
CREATE TRIGGER prod_char_sorted AFTER UPDATE OF ${sortColumns.join(', ')} ON prod WHEN ${changed(sortColumns)} BEGIN
  ${resort}
END;
CREATE TRIGGER prod_char_removed AFTER DELETE ON prod BEGIN
  DELETE FROM prod_char WHERE prod_id = OLD.prod_id;
END;
`)
    return
  }
  await exec(`
CREATE FUNCTION prod_char_index() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM prod_char WHERE prod_id = OLD.prod_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status = 1 THEN
    INSERT INTO ${POSTING_COLUMNS} ${searchPostingsOf(engine, 'NEW', 'true')};
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER prod_char_added AFTER INSERT ON prod FOR EACH ROW EXECUTE FUNCTION prod_char_index();
CREATE TRIGGER prod_char_changed AFTER UPDATE OF ${textColumns.join(', ')} ON prod
  FOR EACH ROW WHEN (${changed(textColumns)}) EXECUTE FUNCTION prod_char_index();
CREATE TRIGGER prod_char_removed AFTER DELETE ON prod FOR EACH ROW EXECUTE FUNCTION prod_char_index();
CREATE FUNCTION prod_char_resort() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${resort}
  RETURN NULL;
END $$;
CREATE TRIGGER prod_char_sorted AFTER UPDATE OF ${sortColumns.join(', ')} ON prod
  FOR EACH ROW WHEN (${changed(sortColumns)}) EXECUTE FUNCTION prod_char_resort();
`)
}
