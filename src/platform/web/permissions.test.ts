// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { permissionExplanations } from '@/app/permissions'
import { explain, setExplanations } from './permissions'

// Checks that an explanation's title and text stay in the page until the function returned by
// explain is called, and that a permission without a row adds nothing.
describe('permission explanations', () => {
  it('show the row of the permission being asked for until the answer, one text field or the other', () => {
    setExplanations(permissionExplanations)
    for (const [name, title] of [
      ['android.permission.ACCESS_FINE_LOCATION', '位置权限'],
      ['android.permission.CALL_PHONE', '拨打电话权限'],
    ] as const) {
      const done = explain(name)
      const box = document.querySelector('.zv-permission')!
      expect(box.querySelector('.zv-permission__title')!.textContent).toBe(title)
      expect(box.querySelector('.zv-permission__text')!.textContent).toMatch(/^我们需要.+\n1\. /)
      done()
      expect(document.querySelector('.zv-permission')).toBeNull()
    }
  })

  it('show nothing for a permission without a row', () => {
    // The table set by the first test is still in the module, so this exercises a missing row in a
    // filled table.
    explain('android.permission.NFC')()
    expect(document.querySelector('.zv-permission')).toBeNull()
  })
})
