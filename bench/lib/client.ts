import { webcrypto } from 'node:crypto'

/** The app's password transform: RSA-OAEP (SHA-256) with the SPKI key of /config.json, base64 out. */
export async function encryptPassword(publicKeySpki: string, password: string): Promise<string> {
  const key = await webcrypto.subtle.importKey(
    'spki',
    Buffer.from(publicKeySpki, 'base64'),
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    false,
    ['encrypt'],
  )
  return Buffer.from(
    await webcrypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(password)),
  ).toString('base64')
}

export async function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

/**
 * A signed-in demo shopper with two products of shop 1 in the cart: the app's local storage for the cart and
 * the order confirmation (the session, and the ticked lines handed to the confirmation).
 */
export async function shopperStorage(url: string, password: string): Promise<Record<string, string>> {
  const { publicKey } = (await (await fetch(`${url}/config.json`)).json()) as { publicKey: string }
  const login = await postJson(`${url}/login`, {
    userName: 'demo',
    passWord: await encryptPassword(publicKey, password),
  })
  if (login.status !== 200) throw new Error(`demo log-in failed: ${login.status} ${await login.text()}`)
  const session = (await login.json()) as { accessToken: string }
  const call = (path: string, body: unknown) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: session.accessToken },
      body: JSON.stringify(body),
    })
  for (const prodId of [2, 3]) {
    const prod = (await (await fetch(`${url}/prod/prodInfo?prodId=${prodId}`)).json()) as {
      shopId: number
      skuList: { skuId: number }[]
    }
    await call('/p/shopCart/changeItem', {
      basketId: 0,
      count: 1,
      prodId,
      shopId: prod.shopId,
      skuId: prod.skuList[0].skuId,
    })
  }
  const cart = (await (await call('/p/shopCart/info', {})).json()) as {
    shopCartItemDiscounts: { shopCartItems: { basketId: number }[] }[]
  }[]
  const ids = cart[0].shopCartItemDiscounts.flatMap((g) => g.shopCartItems.map((l) => l.basketId))
  // As the app keeps them: JSON of each value under "zv:" (the hand-over is itself a JSON text).
  return {
    'zv:token': JSON.stringify(session.accessToken),
    'zv:loginResult': JSON.stringify(session),
    'zv:basketIds': JSON.stringify(JSON.stringify(ids)),
  }
}
