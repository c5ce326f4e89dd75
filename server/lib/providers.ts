// The outside services the account routes rely on: an SMS gateway and the WeChat and Alipay log-in
// providers. In this reference server the sandbox stands in for all three (server/sandbox, SANDBOX on);
// with the sandbox off and no provider configured, the routes that need one say the service is not open.
export interface SmsSender {
  /** Delivers one text message to a number. */
  send(mobile: string, text: string): Promise<void>
}

export interface ProviderUser {
  /** The provider's id of the user: a WeChat openid, an Alipay user id. */
  subject: string
  nickName: string
}

export interface WeChatProvider {
  /** The user a WeChat access token was issued to; undefined for a token the provider does not know (forged, expired). */
  userOfToken(accessToken: string): Promise<ProviderUser | undefined>
}

export interface AlipayProvider {
  /** Exchanges an authorisation code for its user, once; undefined for an unknown, expired or used code. */
  exchangeCode(authCode: string): Promise<ProviderUser | undefined>
}

export interface Providers {
  sms?: SmsSender
  wechat?: WeChatProvider
  alipay?: AlipayProvider
}

declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers
  }
}
