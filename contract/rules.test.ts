/*
 * Runs isIdCardNumber over a table of valid and invalid texts that exercise the check character,
 * the length and the place of X.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber } from './rules.ts'

describe('resident identity number', () => {
  // The first row's weighted sum is 167; 167 % 11 is 2, which selects "X". The third column only
  // feeds the test title.
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['11010519491231002x', true, 'a lower-case x where X is right'],
    ['440524188001010014', true, 'check digit 4'],
    ['110105194912310021', false, 'a wrong check digit'],
    ['440524188001010015', false, 'another wrong check digit'],
    ['44052418800101001', false, '17 characters'],
    ['4405241880010100140', false, '19 characters'],
    ['4405241880010100X4', false, 'X before the end'],
    ['', false, 'nothing'],
  ])('%s is %s (%s)', (text, ok) => {
    expect(isIdCardNumber(text)).toBe(ok)
  })
})
