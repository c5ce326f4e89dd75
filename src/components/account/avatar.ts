// How the account pages show a user's avatar and nickname.
import { config } from '@/app/config'
import type { LoginResult } from '@/utils/http'
import { pictureAddress } from '@/utils/picture'

export const DEFAULT_AVATAR = '/static/images/icon/head04.png'

/** The avatar of a log-in result: a full address as it is, a stored path behind picDomain, else the default. */
export function avatarOf(r: Pick<LoginResult, 'pic'> | '' | null | undefined): string {
  return pictureAddress(r ? r.pic : '', config.picDomain, DEFAULT_AVATAR)
}

export function nickNameOf(r: Pick<LoginResult, 'nickName'> | '' | null | undefined): string {
  return (r && r.nickName) || '用户昵称'
}
