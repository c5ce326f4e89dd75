// Every piece of HTML from the server is sanitised before it is shown.
import DOMPurify from 'dompurify'

export type TagStyles = Record<string, string>

/**
 * Sanitises server HTML (scripts, event handlers and javascript: addresses removed; `class` kept for the
 * editor's alignment) and applies fixed styles per tag, in front of any style the element already has.
 */
export function sanitizeHtml(html: string, tagStyles: TagStyles = {}): string {
  const clean = DOMPurify.sanitize(String(html ?? ''), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    RETURN_DOM: true,
  }) as unknown as HTMLElement
  for (const [tag, style] of Object.entries(tagStyles)) {
    clean.querySelectorAll(tag).forEach((el) => el.setAttribute('style', style + (el.getAttribute('style') ?? '')))
  }
  clean.querySelectorAll('img').forEach((img) => img.setAttribute('loading', 'lazy'))
  clean.querySelectorAll('a[href]').forEach((a) => {
    if (!a.getAttribute('href')!.startsWith('#')) {
      a.setAttribute('target', '_blank')
      a.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return clean.innerHTML
}
