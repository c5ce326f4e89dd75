import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { EnvSchema, readmeWithSettings, SETTINGS, settingsTable } from './settings.ts'

describe('the settings registry', () => {
  it('is what the README says: its table is current (npm run docs:settings writes it)', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
    expect(readmeWithSettings(readme)).toBe(readme)
  })

  it('gives every environment name one setting and one README row', () => {
    const names = Object.values(SETTINGS).flatMap((d) => d.env)
    expect(new Set(names).size).toBe(names.length)
    expect(Object.keys(EnvSchema.properties).sort()).toEqual([...names].sort())
    const named = settingsTable()
      .split('\n')
      .slice(2, -1)
      .flatMap((line) => line.split(' | ')[0].slice(2).split(', '))
    expect(named).toEqual(names.map((n) => `\`${n}\``))
  })

  it('refuses a README without the markers of its table, instead of appending one', () => {
    expect(() => readmeWithSettings('# no table here\n')).toThrow(/markers/)
  })
})
