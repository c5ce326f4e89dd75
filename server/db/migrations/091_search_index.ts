import type { MigrationContext } from '../migrate.ts'
import { SEARCH_VECTOR } from '../engine.ts'

// The products' text index (see `searchChars` in engine.ts): an FTS5 table kept by triggers on SQLite, a GIN
// index on the same words on PostgreSQL.
export async function up({ exec, engine }: MigrationContext): Promise<void> {
  if (engine === 'postgres') {
    await exec(`CREATE INDEX prod_search ON prod USING GIN ((${SEARCH_VECTOR.replace(/\bp\./g, '')}));`)
    return
  }
  await exec(`
CREATE VIRTUAL TABLE prod_search USING fts5(chars, tokenize = 'unicode61');
INSERT INTO prod_search (rowid, chars) SELECT prod_id, search_chars(prod_name || ' ' || brief) FROM prod;
CREATE TRIGGER prod_search_added AFTER INSERT ON prod BEGIN
  INSERT INTO prod_search (rowid, chars) VALUES (NEW.prod_id, search_chars(NEW.prod_name || ' ' || NEW.brief));
END;
CREATE TRIGGER prod_search_changed AFTER UPDATE OF prod_id, prod_name, brief ON prod BEGIN
  DELETE FROM prod_search WHERE rowid = OLD.prod_id;
  INSERT INTO prod_search (rowid, chars) VALUES (NEW.prod_id, search_chars(NEW.prod_name || ' ' || NEW.brief));
END;
CREATE TRIGGER prod_search_removed AFTER DELETE ON prod BEGIN
  DELETE FROM prod_search WHERE rowid = OLD.prod_id;
END;
`)
}
