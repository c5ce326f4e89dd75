import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import def, { sexText } from './userDetail'

let mem: MemoryPlatform
beforeEach(() => {
  mem = setup()
  mem.http.on('/p/user/getDetailInfo', ok(detail))
  mem.http.on('/p/user/authFlag', ok(0))
})

const detail = {
  userId: 'ab12',
  nickName: '阿明',
  pic: 'http://app.test/files/u/old.png',
  realName: '',
  sex: 'M',
  userMail: '',
  userMemo: '',
  userMobile: '',
  userRegtime: '2024-05-01 08:00:00',
}

const open = async () => {
  const page = await openPage(mem, '/pages/user-detail/userDetail', def)
  await flush()
  return page
}

describe('personal details', () => {
  it('loads the record and the certification flag at once, titled "详情"', async () => {
    mem.http.on('/p/user/authFlag', ok(1))
    const page = await open()
    expect(mem.http.requests.map((r) => r.url.replace('http://app.test', ''))).toEqual([
      '/p/user/getDetailInfo',
      '/p/user/authFlag',
    ])
    expect(page.$title.value).toBe('详情')
    expect(page.data).toMatchObject({ userinfo: detail, isCertification: true, updateFlag: false })
    expect(mem.ui.loading).toBeNull()
  })

  it.each([
    ['M', '男'],
    ['F', '女'],
    ['', '男'],
    ['X', '男'],
  ])('sex %s shows as %s', (code, text) => expect(sexText(code)).toBe(text))

  it('saves the edits, the new avatar as a full address, and lays them over the stored log-in result', async () => {
    mem.storage.api.setStorageSync('loginResult', {
      accessToken: 'T',
      expiresIn: 7200,
      nickName: '阿明',
      pic: '',
      userMobile: '',
    })
    mem.http.on('/p/user/setDetailInfo', ok(''))
    mem.http.answerUploads(() => ({ status: 200, body: '/u/new.png' }))
    mem.media.pickImages(['blob:a'])
    const page = await open()
    page.clickChooseImage()
    await flush()
    expect(page.data.userinfo.pic).toBe('http://app.test/files/u/old.png')
    page.toEdit()
    page.clickChooseImage()
    await flush()
    expect(page.data.userinfo.pic).toBe('http://app.test/files/u/new.png')
    page.inputField('nickName', '小鹿')
    page.bindPickerChange(1)
    page.openDialog()
    expect(page.data.dialogShown).toBe(true)
    page.commitConfirm()
    await flush()
    const [sent] = mem.http.to('/p/user/setDetailInfo')
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({ ...detail, nickName: '小鹿', sex: 'F', pic: 'http://app.test/files/u/new.png' })
    expect(page.data).toMatchObject({ updateFlag: false, dialogShown: false })
    expect(mem.ui.toasts).toEqual([expect.objectContaining({ title: '修改成功', icon: 'success' })])
    expect(mem.storage.api.getStorageSync('loginResult')).toEqual({
      ...detail,
      accessToken: 'T',
      expiresIn: 7200,
      nickName: '小鹿',
      sex: 'F',
      pic: 'http://app.test/files/u/new.png',
    })
  })

  it('"关闭" leaves edit mode keeping the edits for the next save; a failed upload changes nothing', async () => {
    mem.http.answerUploads(() => ({ fail: 'uploadFile:fail' }))
    mem.media.pickImages(['blob:a'])
    const page = await open()
    page.toEdit()
    page.clickChooseImage()
    page.inputField('userMail', 'a@b.cn')
    await flush()
    page.openDialog()
    page.closeDialog()
    expect(page.data).toMatchObject({ updateFlag: false, dialogShown: false })
    expect(page.data.userinfo).toMatchObject({ userMail: 'a@b.cn', pic: detail.pic })
    expect(mem.http.to('/p/user/setDetailInfo')).toEqual([])
    expect(mem.ui.toasts).toEqual([])
  })

  it('a refused avatar upload shows the server’s reason and keeps the avatar', async () => {
    mem.http.answerUploads(() => ({ status: 400, body: '图片不能超过10MB' }))
    mem.media.pickImages(['blob:a'])
    const page = await open()
    page.toEdit()
    page.clickChooseImage()
    await flush()
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['图片不能超过10MB', 'none']])
    expect(page.data.userinfo.pic).toBe(detail.pic)
  })

  it('a refused save stays in edit mode with the edits and the stored result untouched', async () => {
    mem.storage.api.setStorageSync('loginResult', { accessToken: 'T', nickName: '阿明' })
    mem.http.on('/p/user/setDetailInfo', { status: 400, body: '昵称不能超过20个字符' })
    const page = await open()
    page.toEdit()
    page.inputField('nickName', '长'.repeat(21))
    page.commitConfirm()
    await flush()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['昵称不能超过20个字符'])
    expect(page.data.updateFlag).toBe(true)
    expect(page.data.userinfo.nickName).toBe('长'.repeat(21))
    expect(mem.storage.api.getStorageSync('loginResult')).toEqual({ accessToken: 'T', nickName: '阿明' })
  })

  it('the links open the phone, password and certification pages', async () => {
    const page = await open()
    page.toBindPhone()
    page.toUpdatePwd()
    page.toCertification()
    await flush()
    expect(navigations(mem).slice(1)).toEqual([
      'navigateTo /pages/user-bindPhone/user-bindPhone',
      'navigateTo /pages/user-updatePwd/user-updatePwd',
      'navigateTo /pages/user-certification/user-certification',
    ])
  })
})
