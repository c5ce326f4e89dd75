/**
 * User names as people see them. A name is kept in NFKC form; what makes two names the same account is
 * their key: NFKC, letters of other alphabets that are drawn like Latin ones taken as those, case folded,
 * white space trimmed and collapsed. So "DEMO", "ｄｅｍｏ", "demo " and "dеmo" with a Cyrillic "е" all
 * have the key of "demo", and the database keeps one account per key.
 */

export const USER_NAME_MAX_CHARS = 32

// Invisible or reordering characters: controls, format characters (zero-width joiners and spaces, the
// bidirectional marks, embeddings, overrides and isolates), unassigned and private-use code points, the
// characters that are ignored when drawn (Hangul fillers, variation selectors) and line separators.
const FORBIDDEN = /[\p{C}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/u

// Cyrillic and Greek letters drawn like Latin ones, upper and lower case.
const LOOKALIKES: Record<string, string> = Object.fromEntries(
  [
    'АA',
    'ВB',
    'ЕE',
    'ЅS',
    'ІI',
    'ЈJ',
    'КK',
    'МM',
    'НH',
    'ОO',
    'РP',
    'СC',
    'ТT',
    'УY',
    'ХX',
    'ԚQ',
    'ԜW',
    'ҮY',
    'ӀI',
    'аa',
    'еe',
    'ѕs',
    'іi',
    'јj',
    'оo',
    'рp',
    'сc',
    'уy',
    'хx',
    'һh',
    'ԁd',
    'ԛq',
    'ԝw',
    'ӏl',
    'ү' + 'y',
    'ΑA',
    'ΒB',
    'ΕE',
    'ΖZ',
    'ΗH',
    'ΙI',
    'ΚK',
    'ΜM',
    'ΝN',
    'ΟO',
    'ΡP',
    'ΤT',
    'ΥY',
    'ΧX',
    'αa',
    'ιi',
    'κk',
    'νv',
    'οo',
    'ρp',
    'υu',
    'χx',
    'γy',
  ].map((pair) => [pair[0], pair.slice(1)]),
)

export function nameKey(name: string): string {
  const latin = [...name.normalize('NFKC')].map((ch) => LOOKALIKES[ch] ?? ch).join('')
  // Upper then lower case folds "ß" to "ss" and the final sigma to sigma, as full case folding does.
  return latin.toUpperCase().toLowerCase().normalize('NFKC').trim().replace(/\s+/g, ' ')
}

export type CheckedName = { name: string; key: string } | { error: string }

/** The stored form and key of a name typed at registration, or the message that refuses it. */
export function checkUserName(typed: string): CheckedName {
  const name = typed.normalize('NFKC')
  if (FORBIDDEN.test(name)) return { error: '用户名含有不允许的字符' }
  const key = nameKey(name)
  if (key.length === 0) return { error: '用户名不能为空' }
  if ([...name].length > USER_NAME_MAX_CHARS) return { error: `用户名不能超过${USER_NAME_MAX_CHARS}个字符` }
  return { name, key }
}
