import type { MigrationContext } from '../migrate.ts'

// The joiner count moves onto the activity, kept by triggers in the writing transaction as the review and like
// counts are (migration 090), so the list "most joined first" reads its page off an index instead of counting
// the joiners of every open activity and sorting them all.
export async function up({ exec, engine }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE activity ADD COLUMN joiner_count INTEGER NOT NULL DEFAULT 0;
UPDATE activity SET joiner_count = (SELECT COUNT(*) FROM activity_join j WHERE j.activity_id = activity.id);
CREATE INDEX activity_joined_list ON activity (status, joiner_count, created_at, id);
`)
  if (engine === 'sqlite') {
    await exec(`
CREATE TRIGGER activity_join_added AFTER INSERT ON activity_join BEGIN
  UPDATE activity SET joiner_count = joiner_count + 1 WHERE id = NEW.activity_id;
END;
CREATE TRIGGER activity_join_removed AFTER DELETE ON activity_join BEGIN
  UPDATE activity SET joiner_count = joiner_count - 1 WHERE id = OLD.activity_id;
END;
CREATE TRIGGER activity_join_moved AFTER UPDATE OF activity_id ON activity_join BEGIN
  UPDATE activity SET joiner_count = joiner_count - 1 WHERE id = OLD.activity_id;
  UPDATE activity SET joiner_count = joiner_count + 1 WHERE id = NEW.activity_id;
END;
`)
  } else {
    await exec(`
CREATE FUNCTION activity_join_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE activity SET joiner_count = joiner_count - 1 WHERE id = OLD.activity_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE activity SET joiner_count = joiner_count + 1 WHERE id = NEW.activity_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER activity_join_counted AFTER INSERT OR DELETE OR UPDATE OF activity_id ON activity_join
  FOR EACH ROW EXECUTE FUNCTION activity_join_count();
`)
  }
}
