// Rules on account details, part of the contract: the phone checks them before sending, the server checks them again.

/** A mainland mobile number: 11 digits, "1", then one of 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/

/** A bound number as the details pages show it: "138****8000"; anything else unchanged. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile
}

/** Passwords, at registration and when changed: one rule, counted in characters as typed. */
export const PASSWORD_MIN_CHARS = 6
export const PASSWORD_MAX_CHARS = 64

/** What is wrong with a new password, or '' when it may be used. */
export function passwordProblem(password: string): string {
  const n = [...password].length
  if (n === 0) return '密码不能为空'
  if (n < PASSWORD_MIN_CHARS) return `密码不能少于${PASSWORD_MIN_CHARS}个字符`
  if (n > PASSWORD_MAX_CHARS) return `密码不能超过${PASSWORD_MAX_CHARS}个字符`
  return ''
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * The check character rule of the resident identity number (ISO 7064 MOD 11-2): 17 digits, then the
 * character the weighted sum selects; a lower-case "x" counts as "X". Birth date and region are not tested.
 */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === text[17].toUpperCase()
}
