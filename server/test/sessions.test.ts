import { describe, expect, it, vi } from 'vitest'
import { hashPassword, now } from '../src/auth.js'
import { LOGIN_FAILED } from '../src/routes/user.js'
import { makeApp } from './helpers.js'

/** Holds the next password comparison until `release` is called, so a reset can land in the middle of it. */
const gate = vi.hoisted(() => ({ held: null as null | { reached: () => void; wait: Promise<void> }, release: () => {} }))

vi.mock('../src/auth.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth.js')>()
  return {
    ...real,
    verifyPassword: async (password: string, stored: string) => {
      const right = await real.verifyPassword(password, stored)
      const held = gate.held
      gate.held = null
      if (held) {
        held.reached()
        await held.wait
      }
      return right
    },
  }
})

describe('a login racing a password reset', () => {
  it('leaves no session of the old password once the reset has committed', async () => {
    const t = await makeApp({ seed: false })
    const mobile = '13800000401'
    const user = await t.db
      .insertInto('user')
      .values({ mobile, username: '周工', avatar: '', password_hash: await hashPassword('old12345'), createtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    let reached!: () => void
    const atComparison = new Promise<void>((resolve) => (reached = resolve))
    const wait = new Promise<void>((resolve) => (gate.release = resolve))
    gate.held = { reached, wait }

    const login = t.post('user/login', { account: mobile, password: 'old12345' })
    await atComparison
    // What the reset commits: the new password, and no session left.
    const newHash = await hashPassword('new12345')
    await t.db.updateTable('user').set({ password_hash: newHash }).where('id', '=', user.id).execute()
    await t.db.deleteFrom('user_token').where('user_id', '=', user.id).execute()
    gate.release()

    expect((await login).body).toEqual({ code: 0, msg: LOGIN_FAILED, data: null })
    expect(await t.db.selectFrom('user_token').select('token_hash').where('user_id', '=', user.id).execute()).toEqual([])
    expect((await t.post('user/login', { account: mobile, password: 'new12345' })).body.code).toBe(1)
  })
})
