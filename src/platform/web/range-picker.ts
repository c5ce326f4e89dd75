// The date-time range picker, composed from the widget set's pickers: four tabs (start date, start time,
// end date, end time) in one pop-up, "下一步" leading from tab to tab and the last tab confirming.
import { DatePicker, PickerGroup, Popup, TimePicker } from 'vant'
import { h, ref } from 'vue'
import type { Overlays } from '../runtime/overlays'
import type { Platform } from '../types'
import { hostWidget } from './widgets/host'
import './range-picker.css'

const two = (n: number) => String(n).padStart(2, '0')

interface Parts {
  date: string[]
  time: string[]
}

/** "YYYY-MM-DD HH:mm[:ss]" as picker columns; null when it is not such a text. */
export function toParts(text: string | undefined): Parts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text ?? '')
  return m ? { date: [m[1], m[2], m[3]], time: [m[4], m[5]] } : null
}

export function fromParts(p: Parts): string {
  return `${p.date.join('-')} ${p.time.join(':')}:00`
}

function partsOf(d: Date): Parts {
  return {
    date: [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())],
    time: [two(d.getHours()), two(d.getMinutes())],
  }
}

/** Without a value: from the next full hour, for two hours. */
export function defaultRange(now: Date): [Parts, Parts] {
  const start = new Date(now)
  start.setMinutes(0, 0, 0)
  start.setHours(start.getHours() + 1)
  const end = new Date(start.getTime() + 2 * 3600_000)
  return [partsOf(start), partsOf(end)]
}

export function createWebRangePicker(overlays: Overlays): Platform['dateRange'] {
  return {
    pickDateTimeRange(o) {
      const now = new Date()
      const [defStart, defEnd] = defaultRange(now)
      const start = ref(toParts(o.value?.[0]) ?? defStart)
      const end = ref(toParts(o.value?.[1]) ?? defEnd)
      const tab = ref(0)
      let result: [string, string] | null = null
      const minDate = new Date(now.getFullYear() - 1, 0, 1)
      const maxDate = new Date(now.getFullYear() + 3, 11, 31)

      const datePicker = (p: typeof start) =>
        h(DatePicker, {
          modelValue: p.value.date,
          minDate,
          maxDate,
          'onUpdate:modelValue': (v: string[]) => (p.value = { ...p.value, date: v }),
        })
      const timePicker = (p: typeof start) =>
        h(TimePicker, {
          modelValue: p.value.time,
          'onUpdate:modelValue': (v: string[]) => (p.value = { ...p.value, time: v }),
        })

      // A back press closes it as "取消" does.
      hostWidget(overlays, (w) =>
        h(
          Popup,
          {
            show: w.show.value,
            position: 'bottom',
            round: true,
            class: 'zv-range',
            'onUpdate:show': (v: boolean) => !v && w.hide(),
            onClosed: () => {
              w.destroy()
              if (result) o.success(result)
              else o.fail?.({ errMsg: 'pickDateTimeRange:fail cancel' })
            },
          },
          () => [
            h('div', { class: 'zv-range__summary' }, [
              h('span', { class: tab.value < 2 ? 'zv-range__on' : '' }, fromParts(start.value).slice(0, 16)),
              h('span', { class: 'zv-range__sep' }, '至'),
              h('span', { class: tab.value >= 2 ? 'zv-range__on' : '' }, fromParts(end.value).slice(0, 16)),
            ]),
            h(
              PickerGroup,
              {
                title: o.title ?? '选择时间',
                tabs: ['开始日期', '开始时间', '结束日期', '结束时间'],
                activeTab: tab.value,
                'onUpdate:activeTab': (v: number | string) => (tab.value = Number(v)),
                nextStepText: '下一步',
                confirmButtonText: '确定',
                cancelButtonText: '取消',
                onConfirm: () => {
                  result = [fromParts(start.value), fromParts(end.value)]
                  w.hide()
                },
                onCancel: () => w.hide(),
              },
              () => [datePicker(start), timePicker(start), datePicker(end), timePicker(end)],
            ),
          ],
        ),
      )
    },
  }
}
