// The relative time printed under a summary's author: "刚刚", "5分钟前", "今天08:05", "昨天23:59", "02月03日 09:00",
// "2023年02月03日 09:00". Calendar days, hours and minutes are in the phone's local time.

const two = (n: number) => (n < 10 ? '0' + n : String(n))

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** `seconds`: whole seconds of Unix time; 0 or none gives "". */
export function timestampFormat(seconds?: number | null): string {
  if (!seconds) return ''
  const now = Math.floor(Date.now() / 1000)
  const ago = now - seconds
  // A time in the future (a phone clock behind the server's) reads as just now.
  if (ago < 60) return '刚刚'
  if (ago < 3600) return Math.floor(ago / 60) + '分钟前'

  const then = new Date(seconds * 1000)
  const clock = two(then.getHours()) + ':' + two(then.getMinutes())
  if (sameDay(then, new Date(now * 1000))) return '今天' + clock
  if (sameDay(then, new Date((now - 86400) * 1000))) return '昨天' + clock
  const monthDay = two(then.getMonth() + 1) + '月' + two(then.getDate()) + '日 ' + clock
  if (then.getFullYear() === new Date(now * 1000).getFullYear()) return monthDay
  return then.getFullYear() + '年' + monthDay
}
