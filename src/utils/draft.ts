// Forms kept on the phone until they are sent or discarded, so that a reload or a closed tab does not throw
// away what was typed and uploaded. One storage key per form, "draft:" + its name.
import { platform } from '@/platform'

const keyOf = (form: string) => 'draft:' + form

/** The kept draft of `form`, or null when none is kept (or it is not a record). */
export function readDraft<T extends object>(form: string): Partial<T> | null {
  const stored = platform().storage.getStorageSync<unknown>(keyOf(form))
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Partial<T>) : null
}

export function keepDraft(form: string, draft: object): void {
  platform().storage.setStorageSync(keyOf(form), draft)
}

/** Once the form is sent or discarded. */
export function dropDraft(form: string): void {
  platform().storage.removeStorageSync(keyOf(form))
}
