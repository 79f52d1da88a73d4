/*
 * Drives the real-name page in a started app with a fake server, and checks both of its faces: the
 * form that sends a name and an ID number, and the masked view of a verified record. `open` starts
 * the app and puts it in `app`, which the other helpers read, so it has to run first. `submit`
 * then fills in the form and waits for the outcome. The store's user record decides which face is
 * shown, so tests reach the verified view either through server answers or by committing a record.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/common/store'
import type { FakeServer } from '@/testing/fake-server'
import {
  signedInUser,
  startApp,
  stopApp,
  type StartOptions,
  type TestApp,
} from '@/testing/page-kit'

// Vitest hoists this call above the imports, so the page already gets the fake feedback module
// when it loads.
vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

// 11010519491231002 weighs to the check character X.
const VALID_ID = '11010519491231002X'

/**
 * Differs from `VALID_ID` in the last character. A masked `0021` on the page therefore comes from
 * the server's record, as the typed number would end in `002X`.
 */
const verified: UserRecord = {
  ...signedInUser,
  isauth: true,
  realname: '欧阳娜娜',
  idcard: '110105194912310021',
}

let app: TestApp

afterEach(stopApp)

/**
 * A test that passes its own `prepare` replaces the default, so the description is then not
 * configured unless that callback commits it.
 */
async function open(
  server?: (server: FakeServer) => void,
  prepare: StartOptions['prepare'] = (store) =>
    store.commit('config', { mobileauth_description: '认证后不可修改' }),
) {
  app = await startApp({ at: ['/pages/Account/mobileauth'], server, prepare })
}

/**
 * Each row's text is its label followed directly by its value, such as `姓名` and `欧*` giving
 * `姓名欧*`.
 */
function verifiedRows(): string[] {
  return app
    .page()
    .findAll('.auth-row')
    .map((row) => row.text())
}

async function submit(realname: string, idcard: string): Promise<void> {
  await app.get('input[name=realname]').setValue(realname)
  await app.get('input[name=idcard]').setValue(idcard)
  await app.get('button').trigger('click')
  await app.settle()
}

describe('real-name form', () => {
  it('shows the full number and the configured description', async () => {
    await open()
    expect(app.get('[data-test=mobile]').text()).toBe('13812345678')
    expect(app.get('[data-test=description]').text()).toBe('认证后不可修改')
    expect(app.find('[data-test=verified]') !== null).toBe(false)
  })

  it('leaves the description empty without the configuration key', async () => {
    await open(undefined, (store) => store.commit('config', {}))
    expect(app.get('[data-test=description]').text()).toBe('')
  })

  // An empty field is reported before the format is looked at. The format cases are a 15-digit
  // number, a month of 13 and a last character that is neither a digit nor X.
  it.each([
    ['', VALID_ID, '请输入真实姓名和身份证号'],
    ['张三', '', '请输入真实姓名和身份证号'],
    ['张三', '110105194912310', '身份证号格式不正确'],
    ['张三', '110105194913310021', '身份证号格式不正确'],
    ['张三', '11010519491231002Y', '身份证号格式不正确'],
  ])('refuses %j / %j with "%s" for 2500 ms', async (realname, idcard, message) => {
    await open()
    await submit(realname, idcard)
    expect(app.lastToast()).toEqual({ title: message, icon: 'none', duration: 2500 })
    expect(app.server.requests).toEqual([])
  })

  it('passes a number ending in a lower-case x to the server', async () => {
    // A refusal is enough here, since the test looks just at what was sent: the lower-case x goes
    // out unchanged.
    await open((server) => server.refuse(contract.user.mobileauth, '身份证号校验位不正确'))
    await submit('张三', VALID_ID.toLowerCase())
    expect(app.server.sentTo(contract.user.mobileauth)[0]?.fields).toEqual({
      realname: '张三',
      idcard: VALID_ID.toLowerCase(),
    })
  })

  it('turns to the verified view once the reloaded record arrives', async () => {
    await open((server) =>
      server
        .answer(contract.user.mobileauth, { userinfo: verified })
        .answer(contract.user.getuserdata, {
          userinfo: { ...verified, idcard: '1101**********0021' },
        }),
    )
    await submit('欧阳娜娜', VALID_ID)
    expect(app.server.sentTo(contract.user.mobileauth)).toEqual([
      {
        path: 'user/mobileauth',
        method: 'POST',
        fields: { realname: '欧阳娜娜', idcard: VALID_ID },
        token: 'tok-7',
      },
    ])
    expect(app.lastToast()).toEqual({ title: '已实名', icon: 'success' })
    // The name keeps its first character and one star whatever its length, and the mobile keeps
    // three digits in front and four behind.
    expect(verifiedRows()).toEqual([
      '状态已认证',
      '姓名欧*',
      '手机号138****5678',
      '身份证号1101****0021',
    ])
  })

  it('keeps the form and what was typed when the verification is refused', async () => {
    await open((server) => server.refuse(contract.user.mobileauth, '该身份证号已被其他账号认证'))
    await submit('张三', VALID_ID)
    expect(app.dialogs()).toEqual([
      expect.objectContaining({ content: '该身份证号已被其他账号认证' }),
    ])
    expect(app.server.sentTo(contract.user.getuserdata)).toEqual([])
    expect((app.get('input[name=idcard]').element as HTMLInputElement).value).toBe(VALID_ID)
  })

  it('keeps showing the form with the number when the reload fails', async () => {
    // The verification succeeds but answers with an unverified record, and the reload fails. The
    // success toast still appears, while the form stays because the store never receives a
    // verified record.
    await open((server) =>
      server
        .answer(contract.user.mobileauth, { userinfo: signedInUser })
        .fail(contract.user.getuserdata),
    )
    await submit('张三', VALID_ID)
    expect(app.lastToast()).toEqual({ title: '已实名', icon: 'success' })
    expect(app.get('[data-test=mobile]').text()).toBe('13812345678')
  })
})

describe('verified view', () => {
  // Both inputs come out alike because the mask takes the first four and last four characters and
  // puts four stars between them, even where the server had already put ten.
  it.each([
    ['a full id number', '110105194912310021', '1101****0021'],
    ['a number the server masked', '1101**********0021', '1101****0021'],
  ])('masks the name, the mobile and %s', async (_case, idcard, shown) => {
    await open(undefined, (store) =>
      store.commit('user/userdata', { ...verified, realname: '李', idcard }),
    )
    expect(app.find('input') !== null).toBe(false)
    expect(verifiedRows()).toEqual([
      '状态已认证',
      '姓名李*',
      '手机号138****5678',
      `身份证号${shown}`,
    ])
  })

  // The cast lets the number and the string past the boolean type, as the page has to accept all
  // three forms.
  it.each([[true], [1], ['1']])('counts isauth %j as verified', async (isauth) => {
    await open(undefined, (store) =>
      store.commit('user/userdata', { ...verified, isauth: isauth as boolean }),
    )
    expect(app.find('[data-test=verified]') !== null).toBe(true)
  })

  it('follows the store when the record loses its verification', async () => {
    await open(undefined, (store) => store.commit('user/userdata', verified))
    // Committed while the page is open, so the view has to react to the store and not just read it
    // on opening.
    app.store.commit('user/userdata', { ...verified, isauth: false })
    await app.settle()
    expect(app.find('[data-test=verified]') !== null).toBe(false)
  })
})
