import type { MigrationContext } from '../migrate.ts'

// Every figure of a product's reviews kept on the product: the medium, bad and with-pictures counts join the
// total and the good ones of migration 090, so the product page's figures read one row instead of counting
// the kinds of a product's thousands of reviews. Its triggers give way to ones that keep all five.
export async function up({ exec, engine }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE prod ADD COLUMN medium_number INTEGER NOT NULL DEFAULT 0;
ALTER TABLE prod ADD COLUMN bad_number INTEGER NOT NULL DEFAULT 0;
ALTER TABLE prod ADD COLUMN pic_number INTEGER NOT NULL DEFAULT 0;
UPDATE prod SET
  medium_number = (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = prod.prod_id AND c.evaluate = 1),
  bad_number = (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = prod.prod_id AND c.evaluate = 2),
  pic_number = (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = prod.prod_id AND c.pics <> '');
`)
  if (engine === 'sqlite') {
    const change = (row: 'NEW' | 'OLD', by: '+' | '-') => `UPDATE prod SET comm_number = comm_number ${by} 1,
    praise_number = praise_number ${by} (${row}.evaluate = 0), medium_number = medium_number ${by} (${row}.evaluate = 1),
    bad_number = bad_number ${by} (${row}.evaluate = 2), pic_number = pic_number ${by} (${row}.pics <> '')
   WHERE prod_id = ${row}.prod_id;`
    await exec(`
DROP TRIGGER prod_comm_added;
DROP TRIGGER prod_comm_removed;
DROP TRIGGER prod_comm_changed;
CREATE TRIGGER prod_comm_added AFTER INSERT ON prod_comm BEGIN
  ${change('NEW', '+')}
END;
CREATE TRIGGER prod_comm_removed AFTER DELETE ON prod_comm BEGIN
  ${change('OLD', '-')}
END;
CREATE TRIGGER prod_comm_changed AFTER UPDATE OF prod_id, evaluate, pics ON prod_comm BEGIN
  ${change('OLD', '-')}
  ${change('NEW', '+')}
END;
`)
  } else {
    const is = (cond: string) => `(CASE WHEN ${cond} THEN 1 ELSE 0 END)`
    const change = (row: 'NEW' | 'OLD', by: '+' | '-') => `UPDATE prod SET comm_number = comm_number ${by} 1,
      praise_number = praise_number ${by} ${is(`${row}.evaluate = 0`)}, medium_number = medium_number ${by} ${is(`${row}.evaluate = 1`)},
      bad_number = bad_number ${by} ${is(`${row}.evaluate = 2`)}, pic_number = pic_number ${by} ${is(`${row}.pics <> ''`)}
     WHERE prod_id = ${row}.prod_id;`
    await exec(`
CREATE OR REPLACE FUNCTION prod_comm_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    ${change('OLD', '-')}
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    ${change('NEW', '+')}
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER prod_comm_counted ON prod_comm;
CREATE TRIGGER prod_comm_counted AFTER INSERT OR DELETE OR UPDATE OF prod_id, evaluate, pics ON prod_comm
  FOR EACH ROW EXECUTE FUNCTION prod_comm_count();
`)
  }
}
