// One run at a time of a page's step: a second tap while the first one's dialog is open or its request is
// under way does nothing, so a double tap neither stacks two dialogs nor sends the same thing twice.

const running = new WeakMap<object, Set<string>>()

/**
 * Runs `step` on `owner` (the page) unless the same `name` is still going there. `step` is given the
 * function that ends it; call it when the dialog is cancelled or the request has answered, either way.
 */
export function oneAtATime(owner: object, name: string, step: (done: () => void) => void): void {
  let names = running.get(owner)
  if (!names) running.set(owner, (names = new Set()))
  if (names.has(name)) return
  names.add(name)
  let ended = false
  step(() => {
    if (ended) return
    ended = true
    names.delete(name)
  })
}
