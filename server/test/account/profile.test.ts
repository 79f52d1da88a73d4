/*
 * Runs the profile actions of one signed-in user through the HTTP API and checks both the answer
 * and the stored row. The app and the user are module variables, made anew before each test, and
 * the small helpers read them when called. Password changes need a texted code first: it is
 * requested with the user's token, read from the local outbox and sent back as `captcha`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../src/areas/account/passwords.ts'
import { callApi, createTestUser, makeTestApp, type TestApp, type TestUser } from '../helpers.ts'
import { lastSmsCode, useTestClock } from './helpers.ts'

let t: TestApp
let user: TestUser
beforeEach(async () => {
  t = await makeTestApp()
  useTestClock(t)
  user = await createTestUser(t, { username: 'Dora', password: 'abc12345' })
})
afterEach(() => t.close())

/**
 * The default token is evaluated at each call, so it belongs to the user of the running test; pass
 * another to act as someone else.
 */
const post = (action: string, data: Record<string, unknown>, token = user.token) =>
  callApi(t.app, 'POST', action, { token, data })

/**
 * Reads the row afresh each time, so calls before and after an action can be compared.
 */
const userRow = () =>
  t.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()

/**
 * With a token and `mobile: 0` the code goes to the account's own number. The `mobile` argument
 * only says whose outbox to read, so it must belong to the same user as the token. The event is
 * sent spelled as it stands here.
 */
async function ownCode(token = user.token, mobile = user.mobile): Promise<string> {
  const res = await callApi(t.app, 'GET', 'sms/sendlogin', {
    token,
    data: { mobile: 0, event: 'verfiy' },
  })
  // Stops here if the request was refused; otherwise an older code in the outbox could be taken
  // for the new one.
  expect(res.body.code).toBe(1)
  return lastSmsCode(t.db, mobile)
}

describe('user/changeusername', () => {
  it('changes the name', async () => {
    expect((await post('user/changeusername', { username: '新名字' })).body.code).toBe(1)
    expect((await userRow()).username).toBe('新名字')
  })

  it.each([
    [{ username: '' }, '请输入用户名'],
    [{ username: 'a b' }, '用户名格式不正确，应由2-12位的数字或者字母组成'],
    [{ username: 'a-b' }, '用户名格式不正确，应由2-12位的数字或者字母组成'],
    [{ username: '13900000000' }, '用户名不能是手机号'],
    [{ username: 'eve' }, '用户名已被使用'],
  ])('refuses %j', async (data, msg) => {
    // Needed for the last row: 'eve' must clash with 'Eve', so names are compared without regard
    // to case.
    await createTestUser(t, { username: 'Eve' })
    expect((await post('user/changeusername', data)).body).toMatchObject({ code: 0, msg })
    expect((await userRow()).username).toBe('Dora')
  })

  // The comparison that ignores case must leave out the user's own row, or 'DORA' would clash with
  // 'Dora'.
  it('lets a user change the case of their own name', async () => {
    expect((await post('user/changeusername', { username: 'DORA' })).body.code).toBe(1)
  })
})

describe('user/changeemail', () => {
  it.each([
    ['', '请输入Email地址'],
    ['dora@mailcom', 'Email格式不正确'],
    ['dora@mail.abcde', 'Email格式不正确'],
    ['do+ra@mail.com', 'Email格式不正确'],
  ])('refuses %j', async (email, msg) => {
    expect((await post('user/changeemail', { email })).body).toMatchObject({ code: 0, msg })
  })

  it('stores a good address', async () => {
    expect((await post('user/changeemail', { email: 'dora@mail.example.com' })).body.code).toBe(1)
    expect((await userRow()).email).toBe('dora@mail.example.com')
  })
})

describe('user/changepwd and user/changetradepwd', () => {
  it('changes the login password, keeps this session and ends the others', async () => {
    // A bystander whose session must outlive the change, which shows that only the sessions of
    // this account end.
    const other = await createTestUser(t, { username: 'Dora2' })
    // A second session for the same account; the first is the token createTestUser gave.
    const second = await callApi<{ userinfo: { token: string } }>(t.app, 'POST', 'user/login', {
      data: { account: 'Dora', password: 'abc12345', uuid: 'u2', systemos: 'm2' },
    })
    const secondToken = second.body.data.userinfo.token
    const captcha = await ownCode()
    const res = await post('user/changepwd', { captcha, newpassword: 'xyz98765' })
    expect(res.body).toMatchObject({ code: 1, msg: '已修改' })
    expect(await verifyPassword('xyz98765', (await userRow()).password_hash)).toBe(true)
    // Any status but 200 counts as an ended session.
    const works = async (token: string) =>
      (await callApi(t.app, 'GET', 'user/getuserdata', { token })).status === 200
    expect(await works(user.token)).toBe(true)
    expect(await works(secondToken)).toBe(false)
    expect(await works(other.token)).toBe(true)
  })

  it('changes the fund password with a code of the own number', async () => {
    const captcha = await ownCode()
    expect((await post('user/changetradepwd', { captcha, newpassword: '654321' })).body.code).toBe(
      1,
    )
    expect(await verifyPassword('654321', (await userRow()).trade_password_hash)).toBe(true)
  })

  it.each([
    ['user/changepwd', { newpassword: 'abcdefg' }, '密码格式错误，应6位以上且必须包含字母和数字'],
    ['user/changetradepwd', { newpassword: '12345' }, '资金密码为6位数字'],
    ['user/changetradepwd', { newpassword: '1234567' }, '资金密码为6位数字'],
    ['user/changetradepwd', { newpassword: '12345a' }, '资金密码为6位数字'],
    ['user/changepwd', { captcha: '12a4' }, '短信验证码格式错误'],
    ['user/changepwd', { captcha: '' }, '请完整输入信息'],
  ])('%s refuses %j', async (action, overrides, msg) => {
    const captcha = await ownCode()
    const newpassword = action === 'user/changepwd' ? 'xyz98765' : '654321'
    // Overrides come last, so each row spoils one field and leaves the other good: a short fund
    // password goes with a valid code, an empty code with a valid password.
    const res = await post(action, { captcha, newpassword, ...overrides })
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  it.each(['user/changepwd', 'user/changetradepwd'])(
    '%s refuses a wrong code and a code of another account',
    async (action) => {
      const newpassword = action === 'user/changepwd' ? 'xyz98765' : '654321'
      const mine = await ownCode()
      // Always a well-formed code that differs from the real one: 2222 if the real one is 1111,
      // else 1111.
      const wrong = mine === '1111' ? '2222' : '1111'
      expect((await post(action, { captcha: wrong, newpassword })).body.msg).toBe('验证码错误')
      // Another user's valid code does not open this account.
      const mallory = await createTestUser(t)
      const theirs = await ownCode(mallory.token, mallory.mobile)
      // Two four-digit codes can be equal by chance, and then the other user's code would rightly
      // be accepted here.
      if (theirs !== mine) {
        expect((await post(action, { captcha: theirs, newpassword })).body.msg).toBe('验证码错误')
      }
      // Taken after the refused tries, so the difference below comes from the accepted change.
      // That the right code still works shows that these few wrong ones did not use it up.
      const before = await userRow()
      expect((await post(action, { captcha: mine, newpassword })).body.code).toBe(1)
      expect(await userRow()).not.toEqual(before)
    },
  )
})

describe('user/mobileauth', () => {
  it('verifies, stores the number and answers it masked', async () => {
    // The lower-case x at the end must be stored as X. The answer keeps the first four and last
    // four of the 18 characters and puts ten stars between them.
    const res = await post('user/mobileauth', { realname: '张三', idcard: '11010519491231002x' })
    expect(res.body).toMatchObject({
      code: 1,
      data: { userinfo: { isauth: true, realname: '张三', idcard: '1101**********002X' } },
    })
    const row = await userRow()
    expect(row).toMatchObject({ isauth: 1, realname: '张三', idcard: '11010519491231002X' })
    // Sent with the capital X, yet refused for being verified already, not for its number.
    const again = await post('user/mobileauth', { realname: '张三', idcard: '11010519491231002X' })
    expect(again.body.msg).toBe('您已完成实名认证')
  })

  // These names hold rare characters, one of them two UTF-16 units long, and two different middle
  // dots. Each must come back exactly as typed.
  it.each(['刘䶮', '𠮷田', '买买提•艾力', '买买提·艾力'])(
    'verifies the real name %s',
    async (realname) => {
      const res = await post('user/mobileauth', { realname, idcard: '11010519491231002X' })
      expect(res.body).toMatchObject({ code: 1, data: { userinfo: { realname } } })
    },
  )

  it.each([
    [{ realname: '', idcard: '11010519491231002X' }, '请输入真实姓名和身份证号'],
    [{ realname: '张三<b>', idcard: '11010519491231002X' }, '姓名格式不正确'],
    [{ realname: '张三', idcard: '110105194912310' }, '身份证号格式不正确'],
    [{ realname: '张三', idcard: '440304199001010012' }, '身份证号校验位不正确'],
    [{ realname: '张三', idcard: '440304199013010011' }, '身份证号中的出生日期不正确'],
    [{ realname: '张三', idcard: '440304199002300011' }, '身份证号中的出生日期不正确'],
  ])('refuses %j', async (data, msg) => {
    // The fourth number ends in 2, while the same digits ending in 1 verify in the next test. The
    // last two have a month 13 and a 30 February.
    expect((await post('user/mobileauth', data)).body).toMatchObject({ code: 0, msg })
    expect((await userRow()).isauth).toBe(0)
  })

  it('refuses a number another user has verified', async () => {
    const other = await createTestUser(t)
    // The other user must verify first, since the number belongs to whoever verified it before.
    await post('user/mobileauth', { realname: '李四', idcard: '440304199001010011' }, other.token)
    const res = await post('user/mobileauth', { realname: '王五', idcard: '440304199001010011' })
    expect(res.body).toMatchObject({ code: 0, msg: '该身份证号已被其他账号认证' })
  })

  it('passes the refusal of the verification service on', async () => {
    // Configures the accounts again with a verifier that returns text; that text means refusal and
    // reaches the user unchanged.
    useTestClock(t, { identity: { verify: async () => '姓名与身份证号不匹配' } })
    const res = await post('user/mobileauth', { realname: '张三', idcard: '11010519491231002X' })
    expect(res.body).toMatchObject({ code: 0, msg: '姓名与身份证号不匹配' })
    expect((await userRow()).isauth).toBe(0)
  })
})
