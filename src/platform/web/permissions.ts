// While the browser asks the user for a permission, the app's explanation of it shows at the top.
import type { PermissionExplanation } from '../types'

let table: Record<string, PermissionExplanation> = {}

export function setExplanations(t: Record<string, PermissionExplanation>): void {
  table = t
}

/** Shows the explanation of a permission; call the returned function once the browser has answered. */
export function explain(permission: string): () => void {
  const row = table[permission]
  if (!row) return () => {}
  const box = document.createElement('div')
  box.className = 'zv-permission'
  box.setAttribute('role', 'status')
  const title = document.createElement('div')
  title.className = 'zv-permission__title'
  title.textContent = row.title
  const text = document.createElement('div')
  text.className = 'zv-permission__text'
  text.textContent = row.content ?? row.description ?? ''
  box.append(title, text)
  document.body.appendChild(box)
  return () => box.remove()
}

/** Whether the browser would ask the user (rather than answer at once) for this permission. */
export async function willPrompt(name: 'geolocation' | 'camera'): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return status.state === 'prompt'
  } catch {
    return true
  }
}
