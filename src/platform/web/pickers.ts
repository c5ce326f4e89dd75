// File pickers: a hidden file input per pick. Taking a picture or a video shows the camera explanation
// while the system picker is open.
import type { MediaSource, PickedFile, PickedVideo } from '../types'
import { registerFile, registerNamedFile } from './files'
import { explain } from './permissions'

/**
 * Opens the browser's file chooser through a temporary input and turns the chosen files into
 * registered paths with size and name. Both exported functions go through pick, which resolves
 * with an empty list on cancel, so they return an empty array or null instead of rejecting. The
 * input is clicked in the same synchronous run as the call, which keeps it inside the user's tap.
 */
function pick(accept: string, multiple: boolean, sources: MediaSource[]): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    // Only the camera: ask the system for it directly instead of the file chooser.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    const done = sources.includes('camera') ? explain('android.permission.CAMERA') : () => {}
    const finish = (files: File[]) => {
      done()
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

const asPicked = (f: File): PickedFile => ({ path: registerFile(f), size: f.size, name: f.name })

export async function chooseImages(count: number, sources: MediaSource[], extension?: string[]): Promise<PickedFile[]> {
  const accept = extension?.length ? extension.map((e) => '.' + e.replace(/^\./, '')).join(',') : 'image/*'
  const files = await pick(accept, count > 1, sources)
  // The accept attribute is only a hint to the chooser, so names are checked again, ignoring case:
  // "A.PDF" passes for ".pdf".
  const allowed = extension?.map((e) => e.replace(/^\./, '').toLowerCase())
  return files
    .filter((f) => !allowed || allowed.includes(f.name.split('.').pop()?.toLowerCase() ?? ''))
    .slice(0, count)
    .map(asPicked)
}

export async function chooseVideo(sources: MediaSource[]): Promise<PickedVideo | null> {
  const [file] = await pick('video/*', false, sources)
  if (!file) return null
  const picked: PickedFile = { path: registerNamedFile(file), size: file.size, name: file.name }
  const meta = await new Promise<{ duration: number; width: number; height: number }>((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.onloadedmetadata = () => resolve({ duration: v.duration, width: v.videoWidth, height: v.videoHeight })
    // Unreadable metadata still resolves, with zeros, so the pick completes instead of hanging.
    v.onerror = () => resolve({ duration: 0, width: 0, height: 0 })
    v.src = picked.path
  })
  return { ...picked, ...meta }
}
