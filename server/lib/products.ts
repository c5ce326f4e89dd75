import { ProdListItem } from '../../contract/catalogue.ts'
import type { FastifyRequest } from 'fastify'
import dayjs from 'dayjs'
import { sql } from 'kysely'
import { fileUrl } from './urls.ts'

/** Amounts are kept in fen and sent as yuan decimals (3990 -> 39.9). */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, the form every time text on the wire takes. */
export function timeText(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

/** A stored path (or "") to the address the app shows; absent pictures stay "". */
export function picUrl(request: FastifyRequest, stored: string | null | undefined): string {
  return stored ? fileUrl(request, stored) : ''
}

/** Several stored paths joined by "," to addresses joined by ",". */
export function picList(request: FastifyRequest, stored: string | null | undefined): string {
  if (!stored) return ''
  return stored
    .split(',')
    .filter(Boolean)
    .map((p) => fileUrl(request, p))
    .join(',')
}

/**
 * Descriptions and notices refer to seeded pictures by root-relative "/files/..." addresses so the stored
 * HTML stays valid on any host; the answer gives them the same absolute base as every other picture field.
 */
export function absoluteHtml(request: FastifyRequest, html: string): string {
  const filesBase = fileUrl(request, '/').replace(/\/$/, '')
  return html.replace(/(src|href)="\/files\//g, (_m, attr: string) => `${attr}="${filesBase}/`)
}

/** Share of good reviews in percent, rounded to a whole number; 0 without reviews. */
export function positiveRating(good: number, all: number): number {
  return all > 0 ? Math.round((good * 100) / all) : 0
}

/** Number of rows, selected as `n`, for the count half of `paginate`. */
export const countAll = sql<number>`COUNT(*)`.as('n')

/** Columns of `prod as p` with its review counts (kept on the row), for every product list: `.select(PROD_LIST_COLUMNS)`. */
export const PROD_LIST_COLUMNS = [
  'p.prod_id',
  'p.shop_id',
  'p.prod_name',
  'p.brief',
  'p.pic',
  'p.price',
  'p.ori_price',
  'p.sold_num',
  'p.comm_number',
  'p.praise_number',
] as const

export interface ProdListRow {
  prod_id: number
  shop_id: number
  prod_name: string
  brief: string
  pic: string
  price: number
  ori_price: number | null
  sold_num: number
  comm_number: number
  praise_number: number
}

export function toProdListItem(request: FastifyRequest, row: ProdListRow): ProdListItem {
  return {
    prodId: row.prod_id,
    shopId: row.shop_id,
    prodName: row.prod_name,
    brief: row.brief,
    pic: picUrl(request, row.pic),
    price: yuan(row.price),
    oriPrice: row.ori_price == null ? null : yuan(row.ori_price),
    soldNum: row.sold_num,
    praiseNumber: row.praise_number,
    positiveRating: positiveRating(row.praise_number, row.comm_number),
  }
}

export { ProdListItem }
