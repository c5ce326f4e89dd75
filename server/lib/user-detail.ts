import type { FastifyRequest } from 'fastify'
import { fileUrl } from './urls.ts'
import type { UserRow } from './users.ts'

/** The user-detail record as the app reads it (GET "/p/user/getDetailInfo"); the avatar as a full address. */
export function userDetailOf(request: FastifyRequest, u: UserRow) {
  return {
    userId: u.user_id,
    nickName: u.nick_name,
    pic: u.pic && fileUrl(request, u.pic),
    realName: u.real_name,
    sex: u.sex,
    userMail: u.user_mail,
    userMemo: u.user_memo,
    userMobile: u.user_mobile,
    userRegtime: u.user_regtime,
  }
}
