/*
 * Checks that a server carries on correctly after a restart, on each engine in `testEngines`.
 * Every case does its preparation against the running app and returns a description of one further
 * request. The shared test body then restarts the app, sends that request first and compares the
 * reply with the expected answer. Whatever the request relies on, such as a token, an SMS code or
 * a balance, therefore has to outlive the old app instance. A separate test reads the stored
 * secrets on both sides of a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { lastSmsCode } from './account/helpers.ts'
import { callApi, createTestUser, makeTestApp, testEngines, type TestApp } from './helpers.ts'
import { FUND_PASSWORD, makeCourse, richUser } from './study/fixtures.ts'
import { tradeCall, trader } from './trade/helpers.ts'
import { walletUser } from './wallet/helpers.ts'

/** A request to send once the server has restarted, and the answer it must get. */
interface After {
  method: 'GET' | 'POST'
  action: string
  token?: string
  data: Record<string, unknown>
  /**
   * Compared with `toMatchObject`, so a case that leaves out `msg` accepts any message as long as
   * the code matches.
   */
  answer: { code: number; msg?: string }
}

const device = { uuid: 'device-uuid-restart', systemos: 'Pixel 7', submiting: false }

/**
 * The presence of a token picks the route: `sms/sendlogin` for a signed-in user, `sms/send`
 * without one. The code is read back from the database, because the reply is only checked for
 * success. A failed send stops the case here rather than later as a puzzling refusal after the
 * restart.
 */
async function sendCode(t: TestApp, mobile: string, event: string, token?: string) {
  const action = token === undefined ? 'sms/send' : 'sms/sendlogin'
  const sent = await callApi(t.app, 'GET', action, { token, data: { mobile, event } })
  expect(sent.body.code).toBe(1)
  return lastSmsCode(t.db, mobile)
}

async function inviteCodeOf(t: TestApp, userId: number): Promise<string> {
  const row = await t.db
    .selectFrom('users')
    .select('invitecode')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return row.invitecode
}

/**
 * Each action that runs in a transaction, with what it needs made before the restart: codes
 * sent, users signed in, fund passwords set. Each case is the first request after its restart,
 * so whatever the server reads on first use is read then.
 */
const cases: [string, (t: TestApp) => Promise<After>][] = [
  [
    'password reset by SMS code',
    async (t) => {
      // The user never signs in for this one: the request carries no token, so the mobile number
      // and the code sent before the restart are all that identify the account.
      const user = await createTestUser(t)
      const captcha = await sendCode(t, user.mobile, 'resetpwd')
      return {
        method: 'POST',
        action: 'user/resetpwd',
        data: { type: 'mobile', mobile: user.mobile, captcha, newpassword: 'pass1234z' },
        answer: { code: 1, msg: '修改成功' },
      }
    },
  ],
  [
    'registration whose number was checked before',
    async (t) => {
      // Registration needs an existing user's invite code, so an inviter is made first. The same
      // `smscode` goes to `user/checkmobile` now and to `user/register` after the restart, so the
      // check must neither use the code up nor keep its result only in memory.
      const inviter = await createTestUser(t)
      const invitecode = await inviteCodeOf(t, inviter.id)
      const mobile = '13600000077'
      const smscode = await sendCode(t, mobile, 'register')
      const checked = await callApi(t.app, 'POST', 'user/checkmobile', {
        data: { mobile, invitecode, smscode },
      })
      expect(checked.body.code).toBe(1)
      return {
        method: 'POST',
        action: 'user/register',
        data: {
          username: 'afterrestart',
          mobile,
          password: 'abc123',
          tradepassword: '123456',
          invitecode,
          smscode,
          ...device,
        },
        answer: { code: 1, msg: '注册成功' },
      }
    },
  ],
  [
    'sign-in password change by SMS code',
    async (t) => {
      const user = await createTestUser(t)
      const captcha = await sendCode(t, user.mobile, 'verfiy', user.token)
      return {
        method: 'POST',
        action: 'user/changepwd',
        token: user.token,
        data: { captcha, newpassword: 'xyz98765' },
        answer: { code: 1, msg: '已修改' },
      }
    },
  ],
  [
    'fund password change by SMS code',
    async (t) => {
      const user = await createTestUser(t)
      const captcha = await sendCode(t, user.mobile, 'verfiy', user.token)
      return {
        method: 'POST',
        action: 'user/changetradepwd',
        token: user.token,
        data: { captcha, newpassword: '246802' },
        answer: { code: 1, msg: '已修改' },
      }
    },
  ],
  [
    'coin sent to a friend',
    async (t) => {
      // `1000_00` is plain 100000; the underscore only sets the last two digits apart. The
      // receiver is made before the restart too, since the request finds them by mobile number.
      const sender = await walletUser(t, { qel: 1000_00 })
      const receiver = await walletUser(t)
      return {
        method: 'POST',
        action: 'qel/sendtofriend',
        token: sender.token,
        data: { mobile: receiver.mobile, number: '12.5', tradepassword: FUND_PASSWORD },
        answer: { code: 1, msg: '发送成功' },
      }
    },
  ],
  [
    'coin moved into the pot',
    async (t) => {
      const saver = await walletUser(t, { qel: 1000_00 })
      return {
        method: 'POST',
        action: 'yuebao/transin',
        token: saver.token,
        data: { number: '250' },
        answer: { code: 1, msg: '已转入' },
      }
    },
  ],
  [
    'market order',
    async (t) => {
      const seller = await trader(t, 1000_00)
      await tradeCall(t, seller, 'orders')
      return {
        method: 'POST',
        action: 'trade/addOrder',
        token: seller.token,
        data: { number: 200, type: 'sale' },
        answer: { code: 1 },
      }
    },
  ],
  [
    'course bought',
    async (t) => {
      // The balance of 50000 covers the price of 5000 ten times over, so a refusal here can't come
      // from a lack of funds.
      const user = await richUser(t, 500_00)
      const course = await makeCourse(t, { price: 50_00 })
      return {
        method: 'POST',
        action: 'study/study',
        token: user.token,
        data: { course_id: course },
        answer: { code: 1 },
      }
    },
  ],
  [
    'grade bought',
    async (t) => {
      const user = await richUser(t, 1000_00)
      return {
        method: 'POST',
        action: 'user/upgrade',
        token: user.token,
        data: { distgrade: 1 },
        answer: { code: 1 },
      }
    },
  ],
  [
    'friend added for a fee',
    async (t) => {
      const user = await richUser(t, 100_00)
      const friend = await createTestUser(t)
      return {
        method: 'POST',
        action: 'user/addfriend',
        token: user.token,
        data: { mobile: friend.mobile, tradepassword: FUND_PASSWORD },
        answer: { code: 1 },
      }
    },
  ],
  [
    'delivery address added',
    async (t) => {
      const user = await createTestUser(t)
      return {
        method: 'POST',
        action: 'mall/addaddress',
        token: user.token,
        data: { name: '甲', mobile: '13912345678', address: '甲的地址', status: 1 },
        answer: { code: 1 },
      }
    },
  ],
]

describe.each(testEngines)('the first requests after a restart on %s', (engine) => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp({ engine })
  })
  // The arrow function looks `t` up when it runs, so it closes the instance that came out of the
  // restart, not the one `beforeEach` made.
  afterEach(() => t.close())

  it('has the install secrets before the first request, and the same ones after a restart', async () => {
    // Reads `t` at call time, so the same helper queries the old app first and the restarted one
    // later. Ordering by name keeps the two lists comparable with `toEqual`.
    const secrets = () =>
      t.db.selectFrom('server_secrets').select(['name', 'value']).orderBy('name').execute()
    // Nothing has been sent to the app yet, so both rows must already have been written while it
    // was starting.
    const made = await secrets()
    expect(made.map((row) => row.name)).toEqual(['chapter_links', 'sms_pepper'])
    t = await t.restart()
    expect(await secrets()).toEqual(made)
  })

  // The title uses only the case name; the second element is the preparation function.
  it.each(cases)('answers the %s', async (_name, before) => {
    // Must finish before the restart. Anything prepared afterwards would warm up the new instance
    // and the request would no longer be its first.
    const request = await before(t)
    // `restart` hands back a new `TestApp`; without the assignment the request below, and the
    // cleanup, would go to the old one.
    t = await t.restart()
    // The whole `After` object serves as the options argument, which is where `token` and `data`
    // are taken from.
    const answer = await callApi(t.app, request.method, request.action, request)
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject(request.answer)
    // And the server goes on answering everyone else.
    const config = await callApi(t.app, 'POST', 'index/config', { data: { key: 'zqv' } })
    expect(config.body.code).toBe(1)
  })
})
