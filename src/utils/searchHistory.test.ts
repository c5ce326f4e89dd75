import { beforeEach, describe, expect, it } from 'vitest'
import { setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { clearSearchHistory, readSearchHistory, recordSearch } from './searchHistory'

describe('search history', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
  })

  it.each([
    { name: 'a repeat moves to the front once', before: ['b', 'a', 'c'], text: 'a', after: ['a', 'b', 'c'] },
    { name: 'case differs: a second entry', before: ['Shirt'], text: 'shirt', after: ['shirt', 'Shirt'] },
    { name: 'spaces are kept and make another text', before: ['tea'], text: ' tea ', after: [' tea ', 'tea'] },
    {
      name: 'the eleventh drops the oldest',
      before: ['9', '8', '7', '6', '5', '4', '3', '2', '1', '0'],
      text: 'x',
      after: ['x', '9', '8', '7', '6', '5', '4', '3', '2', '1'],
    },
    { name: 'absent history', before: undefined, text: 'a', after: ['a'] },
  ])('$name', ({ before, text, after }) => {
    if (before) mem.storage.api.setStorageSync('recentSearch', before)
    expect(recordSearch(text)).toEqual(after)
    expect(mem.storage.api.getStorageSync('recentSearch')).toEqual(after)
  })

  it('reads a damaged record as empty and clears the key', () => {
    mem.storage.api.setStorageSync('recentSearch', 'oops')
    expect(readSearchHistory()).toEqual([])
    recordSearch('a')
    clearSearchHistory()
    expect(mem.storage.keys()).not.toContain('recentSearch')
  })
})
