// The full-screen picture preview: swipe between the pictures, a counter, a close button; a long press may
// offer actions. A back press closes it.
import { ImagePreview } from 'vant'
import { h } from 'vue'
import type { Overlays } from '../../runtime/overlays'
import type { MediaFacility } from '../../types'
import { hostWidget } from './host'

type PreviewOptions = Parameters<MediaFacility['previewImage']>[0]

export function openImagePreview(o: PreviewOptions, overlays: Overlays, onLongPress: (index: number) => void): void {
  const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''))
  let index = start
  hostWidget(overlays, (w) =>
    h(ImagePreview, {
      show: w.show.value,
      images: o.urls,
      startPosition: start,
      closeable: true,
      closeOnPopstate: false,
      className: 'zv-preview',
      // Opaque: the page's title and texts must not show through around the picture and its counter.
      overlayStyle: { background: '#000' },
      'onUpdate:show': (v: boolean) => (v ? null : w.hide()),
      onChange: (i: number) => (index = i),
      onClosed: () => w.destroy(),
      onLongPress: () => onLongPress(index),
    }),
  )
}
