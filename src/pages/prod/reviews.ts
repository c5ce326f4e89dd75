// The review filters of the product page: the codes and their texts with the summary's counts.
import type { ProdCommData } from './prod'

/** "全部(12)", "好评(6)", ...: the filter tags and the row of counts, with codes -1, 0, 1, 2 and 3. */
export function reviewFilters(summary: ProdCommData): { code: number; text: string }[] {
  return [
    { code: -1, text: '全部(' + (summary.number ?? 0) + ')' },
    { code: 0, text: '好评(' + (summary.praiseNumber ?? 0) + ')' },
    { code: 1, text: '中评(' + (summary.secondaryNumber ?? 0) + ')' },
    { code: 2, text: '差评(' + (summary.negativeNumber ?? 0) + ')' },
    { code: 3, text: '有图(' + (summary.picNumber ?? 0) + ')' },
  ]
}
