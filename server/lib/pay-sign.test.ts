import { describe, expect, it } from 'vitest'
import { canonical, parseOrderText, sign, signedOrderText, verify } from './pay-sign.ts'

describe('payment signatures', () => {
  const key = 'k'.repeat(32)

  it('sign the sorted non-empty fields but the signature, and verify only an untouched message', () => {
    expect(canonical({ b: 2, a: '1', c: '', sign: 'x', d: undefined })).toBe('a=1&b=2')
    const fields = { out_trade_no: 'P1', total_fee: 1290, nonce_str: 'n' }
    const signed = { ...fields, sign: sign(fields, key) }
    expect(verify(signed, key)).toBe(true)
    expect(verify({ ...signed, total_fee: 1 }, key)).toBe(false)
    expect(verify(signed, 'other-key'.repeat(4))).toBe(false)
    expect(verify({ ...fields, sign: '' }, key)).toBe(false)
  })

  it('an order text survives the app’s normalisation and decodes to what was signed', () => {
    const fields = {
      subject: '湖畔鲜果坊 订单',
      biz_content: JSON.stringify({ out_trade_no: 'P1', total_amount: '12.90' }),
      app_id: '2021',
    }
    const text = signedOrderText(fields, key)
    // Every value of the text is encoded already: the app's rule (encode values without "%") changes nothing.
    expect(text.split('&').every((p) => !/[^A-Za-z0-9%._~*'()!-]/.test(p.slice(p.indexOf('=') + 1)))).toBe(true)
    const parsed = parseOrderText(text)!
    expect(parsed.subject).toBe('湖畔鲜果坊 订单')
    expect(verify(parsed, key)).toBe(true)
    expect(parseOrderText('a=%E0%A4%A')).toBeNull()
    expect(parseOrderText('novalue')).toBeNull()
  })
})
