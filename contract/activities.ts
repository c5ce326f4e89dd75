// Volunteering: activities, their types, joining, creating and closing, and the summaries written after them.
import * as T from '@sinclair/typebox'
import { Nullable, Paged, pageQuery } from './common.ts'
import { Default, Lenient, endpoint } from './endpoint.ts'

const MAX_CURRENT = 2 ** 31 - 1
const Id = T.Integer({ minimum: 1, maximum: MAX_CURRENT })
const IdQuery = T.Object({ id: Id })

/** An activity as every list and the detail page show it. */
export const Activity = T.Object({
  id: T.Integer(),
  title: T.String(),
  titleImage: T.String(),
  detailImage: T.String(),
  introduction: T.String(),
  typeId: Nullable(T.Integer()),
  typeName: T.String(),
  address: T.String(),
  lat: Nullable(T.Number()),
  lng: Nullable(T.Number()),
  startTime: T.String(),
  endTime: T.String(),
  integral: T.Integer(),
  status: T.Integer(),
  isCreator: T.Boolean(),
  userName: T.String(),
  userPhone: T.String(),
  summaryText: T.String(),
  summaryImage: T.String(),
  createTime: T.String(),
  updateTime: T.String(),
  joinerCount: T.Integer(),
  /** Why the operator refused it: for its creator only, while it stays refused; '' otherwise. */
  refuseReason: T.String(),
})
export type Activity = T.Static<typeof Activity>

/** `current` from 1 (0, which the home page sends first, is the first page), any `size`, clipped by the server. */
export function listQuery(defaultSize: number) {
  return {
    current: Default(T.Integer({ minimum: 0, maximum: MAX_CURRENT }), 1),
    size: Default(T.Integer({ minimum: 1, maximum: MAX_CURRENT }), defaultSize),
  }
}

/**
 * A field of the activity forms, checked and worded by the server. Declared as text: the validator's coercion
 * turns the numbers and nulls the forms send into text, and refuses records, which no field holds.
 */
export const FormValue = Lenient(T.Optional(T.String()))

const SORTS = ['new', 'count', 'integral'] as const
const ListQuery = T.Object({
  ...listQuery(10),
  sort: T.Optional(T.Union(SORTS.map((s) => T.Literal(s)))),
  // The home page sends the filter as `name`, the list pages as `title`.
  title: T.Optional(T.String({ maxLength: 100 })),
  name: T.Optional(T.String({ maxLength: 100 })),
  // The phone's position: with both, the list is nearest first (activities without a place last, newest first).
  lat: T.Optional(T.Number({ minimum: -90, maximum: 90 })),
  lng: T.Optional(T.Number({ minimum: -180, maximum: 180 })),
})
export type ListQuery = T.Static<typeof ListQuery>
const MineQuery = T.Object({ ...listQuery(10), title: T.Optional(T.String({ maxLength: 100 })) })

export const Joiner = T.Object({ image: T.String(), nickName: T.String() })
export type Joiner = T.Static<typeof Joiner>

/** The creation (and edit) form. */
const Draft = T.Object({
  id: T.Optional(Nullable(T.Integer())),
  title: FormValue,
  description: FormValue,
  typeId: FormValue,
  address: FormValue,
  lat: FormValue,
  lng: FormValue,
  startTime: FormValue,
  endTime: FormValue,
  titleImage: FormValue,
  detailImage: FormValue,
  integral: FormValue,
})

/** Ending an activity with its closing summary. */
const Closing = T.Object({ id: Id, summaryText: FormValue, summaryImage: FormValue })

const ActivityPage = Paged(Activity)
export type ActivityPage = T.Static<typeof ActivityPage>

/** The public list: approved, open activities, newest first, by a sort, or nearest first from a position. */
export const pageAllGuest = endpoint('GET', '/unAuth/activity/pageAll', {
  querystring: ListQuery,
  response: { 200: ActivityPage },
})
/** The same list for a signed-in user (whose own activities are marked). */
export const pageAll = endpoint('GET', '/p/activity/pageAll', {
  querystring: ListQuery,
  response: { 200: ActivityPage },
})
export const getById = endpoint('GET', '/p/activity/getById/:id', { params: IdQuery, response: { 200: Activity } })
export const joinerCount = endpoint('GET', '/p/activity/joinerCount', {
  querystring: IdQuery,
  response: { 200: T.Integer() },
})
export const joiners = endpoint('GET', '/p/activity/joiners', {
  querystring: IdQuery,
  response: { 200: T.Array(Joiner) },
})
export const joinOrNot = endpoint('GET', '/p/activity/joinOrNot', {
  querystring: IdQuery,
  response: { 200: T.Boolean() },
})
export const join = endpoint('GET', '/p/activity/join', { querystring: IdQuery, response: { 200: T.Boolean() } })
/** Creates (without `id`) or edits an activity; answers its id. */
export const insertOrUpdate = endpoint('POST', '/p/activity/insertOrUpdate', {
  body: Draft,
  response: { 200: T.Integer() },
})
export const closeWithSummary = endpoint('POST', '/p/activity/summary', {
  body: Closing,
  response: { 200: T.Integer() },
})
export const integral = endpoint('GET', '/p/activity/integral', { response: { 200: T.Integer() } })
export const countCreate = endpoint('GET', '/p/activity/countCreate', { response: { 200: T.Integer() } })
export const countJoin = endpoint('GET', '/p/activity/countJoin', { response: { 200: T.Integer() } })
export const pageJoin = endpoint('GET', '/p/activity/pageJoin', {
  querystring: MineQuery,
  response: { 200: ActivityPage },
})
export const pageSelf = endpoint('GET', '/p/activity/pageSelf', {
  querystring: MineQuery,
  response: { 200: ActivityPage },
})

// Activity types

export const TypeOption = T.Object({ value: T.Integer(), text: T.String() })
export type TypeOption = T.Static<typeof TypeOption>
const Proposal = T.Object({ id: T.Optional(Nullable(T.Integer())), name: FormValue, remark: FormValue })

export const allTypes = endpoint('GET', '/p/acType/all', { response: { 200: T.Array(TypeOption) } })
/** A user's proposal of a new type, which waits for the operator; answers its id. */
export const proposeType = endpoint('POST', '/p/acType/insertOrUpdate', {
  body: Proposal,
  response: { 200: T.Integer() },
})

// Summaries ("活动风采")

export const FeaturedSummary = T.Object({
  id: T.Integer(),
  activityId: T.Integer(),
  title: T.String(),
  userPic: T.String(),
  nickName: T.String(),
  createTime: T.String(),
  content: T.String(),
  images: T.String(),
  isBest: T.Boolean(),
})
export type FeaturedSummary = T.Static<typeof FeaturedSummary>
export const FeaturedSummaries = Paged(FeaturedSummary)

export const Summary = T.Object({
  id: T.Integer(),
  activityId: T.Integer(),
  title: T.String(),
  content: T.String(),
  images: T.String(),
  userPic: T.String(),
  nickName: T.String(),
  createTime: T.String(),
  updateTime: T.String(),
  isBest: T.Boolean(),
  isAuthor: T.Boolean(),
})
export type Summary = T.Static<typeof Summary>
const SummaryPage = Paged(Summary)

/** The featured summaries (`isBest` 1) or all, the latest first: the home tab's "活动风采". */
export const summariesOfHome = endpoint('GET', '/indxController/page', {
  querystring: T.Object({ ...pageQuery(5), isBest: Default(T.Integer({ minimum: 0, maximum: 1 }), 1) }),
  response: { 200: FeaturedSummaries },
})
export const pageAllBest = endpoint('GET', '/acSummary/pageAllBest', {
  querystring: T.Object(pageQuery(5)),
  response: { 200: FeaturedSummaries },
})
export const summariesOf = endpoint('GET', '/p/summary/page', {
  querystring: T.Object({ ...pageQuery(10), activityId: Id }),
  response: { 200: SummaryPage },
})
export const mySummaries = endpoint('GET', '/p/summary/pageSelf', {
  querystring: T.Object(listQuery(10)),
  response: { 200: SummaryPage },
})
export const getSummary = endpoint('GET', '/p/summary/getOne', {
  querystring: T.Object({ id: Id }),
  response: { 200: Summary },
})
/** Writes (without `id`) or edits a summary; answers its id. */
export const saveSummary = endpoint('POST', '/p/summary/insertOrUpdate', {
  body: T.Object({
    id: T.Optional(Nullable(T.Integer({ minimum: 0 }))),
    activityId: T.Optional(Nullable(T.Integer({ minimum: 0 }))),
    title: FormValue,
    images: FormValue,
    content: FormValue,
  }),
  response: { 200: T.Integer() },
})
export const deleteSummary = endpoint('GET', '/p/summary/delete', {
  querystring: T.Object({ id: Id }),
  response: { 200: T.Boolean() },
})
