import { expect, opsJson, registerAndLogin, test, uniqueName } from './support/app'

// The operator command works on the very database the browser's server uses, whichever engine that is.
test('an account registered in the app shows in the operator listing', async ({ page }) => {
  const name = uniqueName('ops')
  await registerAndLogin(page, name)
  const users = await opsJson<{ user_name: string; nick_name: string }[]>('users', name)
  expect(users).toEqual([expect.objectContaining({ user_name: name, nick_name: name })])
  const status = await opsJson<{ engine: string; migrations: { applied: string }[] }>('db status')
  expect(status.engine).toMatch(process.env.ZV_DATABASE_URL ? /^PostgreSQL/ : /^SQLite/)
  expect(status.migrations.every((m) => m.applied !== 'pending')).toBe(true)
})
