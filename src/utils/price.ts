/** Splits an amount in yuan into its whole part and its two-digit fraction, for "￥" + whole + "." + fraction. */
export function parsePrice(amount: number | string | null | undefined): [string, string] {
  const n = Number(amount)
  if (amount === null || amount === undefined || amount === '' || !Number.isFinite(n)) return ['0', '00']
  // Whole fen first, so 0.1 + 0.2 style float noise never shows and rounding happens once.
  const fen = Math.round(Math.abs(n) * 100)
  const sign = n < 0 && fen > 0 ? '-' : ''
  return [sign + Math.floor(fen / 100), String(fen % 100).padStart(2, '0')]
}

/** An amount in yuan written with two decimals, as "12.50": how amounts read where they are not split. */
export function priceText(amount: number | string | null | undefined): string {
  const [whole, fraction] = parsePrice(amount)
  return whole + '.' + fraction
}
