// The activity record every activity page reads, as the server sends it.

export interface Activity {
  id: number
  title: string
  /** A full address when read (the stored path when written), "" for none. */
  titleImage: string
  /** Slideshow addresses, comma-separated; empty or null for none. */
  detailImage?: string | null
  introduction: string
  /** The place, as the map picker named it. */
  address: string
  /** GCJ-02 degrees, as numbers or numeric text. */
  lat: number | string
  lng: number | string
  /** "YYYY-MM-DD HH:mm:ss"; lists show the first 10 characters. */
  startTime: string
  endTime: string
  integral: number
  /** 2 is the state in which the creator may end the activity. */
  status: number
  isCreator: boolean
  userName: string
  userPhone: string
  /** The closing summary, "" until the activity is ended. */
  summaryText?: string | null
  summaryImage?: string | null
  updateTime?: string
  /** Kilometres with two decimals, added on the phone. */
  distance?: string
}

export interface ActivityPage {
  records: Activity[]
  current: number
  pages: number
}

/** The first 10 characters of a date-time text: its date. */
export const dateOf = (t: string | null | undefined) => String(t ?? '').slice(0, 10)
