// Accounts: registration, log-in (account, WeChat, Alipay), log-out, the user's details, real-name
// certification, password, phone number, SMS codes and deleting the account.
//
// Most answers of the moves are a short plain text ("注册成功", "绑定成功"…) the app does not read. Limits
// on texts are loose outer bounds: the readable rules are checked by the server itself, so the user gets a
// message in Chinese rather than a schema's.
import * as T from '@sinclair/typebox'
import { Text } from './common.ts'
import { endpoint } from './endpoint.ts'

/** A name and an encrypted password (base64 RSA ciphertext). The name has no limit here: its rule names the real one. */
export const Credentials = T.Object({
  userName: T.String(),
  passWord: T.String({ maxLength: 2048 }),
})
export type Credentials = T.Static<typeof Credentials>

/** What every log-in answers: the session token and who is logged in. */
export const LoginResult = T.Object({
  accessToken: T.String(),
  /** Token lifetime in seconds. */
  expiresIn: T.Integer(),
  /** The bound number; "" for none (an Alipay log-in then asks to bind one). */
  userMobile: T.String(),
  pic: T.String(),
  nickName: T.String(),
  userId: T.String(),
})
export type LoginResult = T.Static<typeof LoginResult>

/** The user's own record. */
export const UserDetail = T.Object({
  userId: T.String(),
  nickName: T.String(),
  /** Avatar address; "" for none. */
  pic: T.String(),
  realName: T.String(),
  sex: T.Union([T.Literal('M'), T.Literal('F')]),
  userMail: T.String(),
  userMemo: T.String(),
  userMobile: T.String(),
  userRegtime: T.String(),
})
export type UserDetail = T.Static<typeof UserDetail>

/** The five editable fields; whatever else the body carries (the app sends the whole record) is not read. */
export const DetailEdit = T.Object({
  nickName: T.Optional(T.String({ maxLength: 256 })),
  sex: T.Optional(T.String({ maxLength: 8 })),
  userMail: T.Optional(T.String({ maxLength: 256 })),
  userMemo: T.Optional(T.String({ maxLength: 1024 })),
  /** An avatar this account uploaded here, as the address it was handed out under (or its stored path); "" for none. */
  pic: T.Optional(T.String({ maxLength: 1024 })),
})

/** How the account holder proves it is them before the account is deleted. */
export const DeletionCheck = T.Object({
  /** "bindPhone": the account has neither a password nor a number, and must bind one first. */
  method: T.Union([T.Literal('password'), T.Literal('code'), T.Literal('bindPhone')]),
  /** The bound number, masked. */
  mobile: T.String(),
})
export type DeletionCheck = T.Static<typeof DeletionCheck>

/** The platform's WeChat authorisation result, sent whole; only the access token is believed, and only by the provider. */
export const WeChatAuthResult = T.Object({
  access_token: T.String({ minLength: 1, maxLength: 512 }),
  openid: T.String({ minLength: 1, maxLength: 128 }),
})

const MobileBody = T.Object({ mobile: T.String({ maxLength: 32 }) })

export const register = endpoint('POST', '/user/register', { body: Credentials, response: { 200: Text } })

export const login = endpoint('POST', '/login', { body: Credentials, response: { 200: LoginResult } })

/** A guest may log out too: nothing to revoke, same answer. */
export const logOut = endpoint('POST', '/logOut', { response: { 200: Text } })

export const weChatLogin = endpoint('POST', '/oAuthLoginController/weChatLogin', {
  body: WeChatAuthResult,
  response: { 200: LoginResult },
})

/** `authCode`: the code Alipay's authorisation page handed back to the app. */
export const aliPayLogin = endpoint('GET', '/oAuthLoginController/aliPayLogin', {
  querystring: T.Object({ authCode: T.String({ minLength: 1, maxLength: 256 }) }),
  response: { 200: LoginResult },
})

export const getDetailInfo = endpoint('GET', '/p/user/getDetailInfo', { response: { 200: UserDetail } })

/** Answers the record as it now is. */
export const setDetailInfo = endpoint('POST', '/p/user/setDetailInfo', {
  body: DetailEdit,
  response: { 200: UserDetail },
})

/** 1 when the user has completed real-name certification, else 0. */
export const authFlag = endpoint('GET', '/p/user/authFlag', { response: { 200: T.Integer() } })

/** Real-name certification, once per account; the answer carries the number masked, as it is kept. */
export const auth = endpoint('POST', '/p/user/auth', {
  body: T.Object({ realName: T.String({ maxLength: 64 }), idCardNum: T.String({ maxLength: 32 }) }),
  response: { 200: T.Object({ realName: T.String(), idCardNum: T.String() }) },
})

/** A new password, with a code sent to the account's number ("send"); every session of the account ends. */
export const updatePwd = endpoint('POST', '/p/user/updatePwd', {
  body: T.Object({
    mobile: T.String({ maxLength: 32 }),
    mobileCode: T.String({ maxLength: 16 }),
    passWord: T.String({ maxLength: 2048 }),
  }),
  response: { 200: Text },
})

/** Binds a number with a code sent to it by `sendBindSms`. */
export const bindPhone = endpoint('POST', '/p/user/bindPhone', {
  body: T.Object({ phone: T.String({ maxLength: 32 }), code: T.String({ maxLength: 16 }) }),
  response: { 200: Text },
})

/**
 * Binding a number after an Alipay log-in, with a code sent by `sendSms`. Not under /p/, as the app calls it;
 * binding still needs the session the token names. Only binding (`registerOrBind` 2) by SMS (`validateType` 1).
 */
export const registerOrBindUser = endpoint('PUT', '/user/registerOrBindUser', {
  body: T.Object({
    appType: T.Optional(T.Integer()),
    mobile: T.String({ maxLength: 32 }),
    validCode: T.String({ maxLength: 16 }),
    validateType: T.Integer(),
    registerOrBind: T.Integer(),
  }),
  response: { 200: Text },
})

/** A code to a number for the password change and the binding after an Alipay log-in. */
export const sendSms = endpoint('POST', '/p/sms/send', { body: MobileBody, response: { 200: Text } })

/** A code to a number for binding it. */
export const sendBindSms = endpoint('POST', '/p/sms/sendBindSms', { body: MobileBody, response: { 200: Text } })

/** What deleting the account will ask for. */
export const accountCheck = endpoint('GET', '/p/user/account/check', { response: { 200: DeletionCheck } })

/** A code for deleting the account, to its bound number. */
export const accountCode = endpoint('POST', '/p/user/account/code', { response: { 200: Text } })

/**
 * Deletes the account. The body, `{ passWord }` (encrypted) or, for an account without a password,
 * `{ mobileCode }`, may be absent: nothing is given then, and the refusal says what is asked for.
 */
export const accountDelete = endpoint('DELETE', '/p/user/account', { response: { 200: Text } })

/** What the app sends to `accountDelete`. */
export type AccountDeletion = { passWord: string } | { mobileCode: string }
