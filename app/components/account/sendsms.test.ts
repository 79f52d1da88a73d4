/*
 * Mounts the send button against a fake platform and a fake clock, and follows a tap from the
 * number check to the request, the message shown and the countdown. The signed-in store, the
 * platform mocks and the timers are shared by the tests, so the hooks set them up before a test
 * and put back the store and the clock after it. A test sets the reply on `platform.request`
 * before the tap that should send, then flushes promises to see the outcome or advances the clock
 * to see the countdown.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/common/testing/fake-platform'
import { store } from '@/common/store'
import sendsms from './sendsms.vue'

// Vitest moves this call above the imports, so the component receives the fake. The factory
// imports the same module as `platform` above, which makes the mocks checked here the very ones
// the component calls.
vi.mock('@/platform', () => import('@/common/testing/fake-platform'))

const signedIn = {
  id: 3,
  username: 'reader',
  mobile: '13800000003',
  email: '',
  token: 'tok-3',
  isauth: false,
  realname: '',
  idcard: '',
  invitecode: '',
}

/**
 * Code 1 marks success inside the body. A refusal also comes with HTTP status 200 and differs only
 * by code 0.
 */
function ok(): ReturnType<typeof platform.answer> {
  return platform.answer(200, { code: 1, msg: '已发送', data: null })
}

function mountButton(props: Record<string, unknown>): VueWrapper {
  return mount(sendsms, { props })
}

/**
 * Throwing here makes a test that sent nothing fail with a clear message instead of an error about
 * reading a field of undefined.
 */
function lastRequest(): Parameters<typeof platform.request>[0] {
  const call = platform.request.mock.calls.at(-1)
  if (!call) throw new Error('no request was sent')
  return call[0]
}

beforeEach(() => {
  platform.resetFakePlatform()
  // A signed-in store shows that the public request leaves the token out on purpose.
  store.dispatch('user/setlogin', signedIn)
  // The fake clock has to be in place before a test mounts and taps, or the countdown would run on
  // real time and `advanceTimersByTimeAsync` would not move it.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  store.dispatch('user/logout')
})

describe('sendsms for a typed number', () => {
  // The rows are an empty text, 10 digits, 12 digits, 11 digits beginning with 2, a letter in the
  // last place, and the number 0.
  it.each(['', '1380000000', '138000000001', '23800000000', '1380000000a', 0])(
    'refuses %j without sending and is ready again at once',
    async (mobile) => {
      const wrapper = mountButton({ smstype: 'register', mobile })
      await wrapper.get('button').trigger('click')
      await flushPromises()
      expect(platform.showToast).toHaveBeenCalledWith({ title: '手机号格式不正确', icon: 'none' })
      expect(platform.request).not.toHaveBeenCalled()
      expect(wrapper.text()).toBe('发送')

      // The refused tap left no countdown behind: a corrected number starts a fresh one.
      platform.request.mockResolvedValue(ok())
      await wrapper.setProps({ mobile: '13912345678' })
      await wrapper.get('button').trigger('click')
      expect(wrapper.text()).toBe('60 s')
      expect(platform.request).toHaveBeenCalledTimes(1)
    },
  )

  it('sends sms/send without a token, counts down and offers sending again 61 s after the tap', async () => {
    platform.request.mockResolvedValue(ok())
    const wrapper = mountButton({ smstype: 'register', mobile: '13912345678' })
    await wrapper.get('button').trigger('click')
    expect(wrapper.text()).toBe('60 s')

    const sent = lastRequest()
    expect(sent.url).toBe('/api/sms/send')
    expect(sent.method).toBe('GET')
    expect(sent.header).toEqual({})
    // Comparing the entries as an array also fixes their order, mobile before event; comparing the
    // objects would ignore it.
    expect(Object.entries(sent.data ?? {})).toEqual([
      ['mobile', '13912345678'],
      ['event', 'register'],
    ])
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已发送', icon: 'success' })

    // The countdown takes no taps.
    expect(wrapper.find('button').exists()).toBe(false)
    // `get` throws when there is no span, so this line also proves that the countdown is drawn as
    // a span in place of the button.
    await wrapper.get('span').trigger('click')
    expect(platform.request).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59 s')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(wrapper.text()).toBe('0 s')
    // The 0 stays for a whole second: 1 s + 59 s shows "0 s", 60.999 s still does, and the last
    // millisecond, 61 s after the tap, brings the button back.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.text()).toBe('0 s')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toBe('发送')

    await wrapper.get('button').trigger('click')
    expect(platform.request).toHaveBeenCalledTimes(2)
  })

  // Each reply is a function, so the rejected promise is created only when the request is made and
  // not while the table is built, where nothing would handle it.
  it.each([
    [
      'a refusal',
      () => Promise.resolve(platform.answer(200, { code: 0, msg: '该手机号已被注册' })),
    ],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('keeps counting after %s', async (_case, reply) => {
    platform.request.mockImplementation(reply)
    const wrapper = mountButton({ smstype: 'resetpwd', mobile: '13912345678' })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(lastRequest().data).toEqual({ mobile: '13912345678', event: 'resetpwd' })
    // Only the success title is ruled out, with whatever icon; another message may be shown.
    expect(platform.showToast).not.toHaveBeenCalledWith(
      expect.objectContaining({ title: '已发送' }),
    )

    // The outcome does not shorten the wait: 60 - 30 leaves "30 s", and 30 s + 31 s reaches the
    // same 61 s as after a success.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(wrapper.text()).toBe('30 s')
    await vi.advanceTimersByTimeAsync(31_000)
    expect(wrapper.text()).toBe('发送')
  })

  it('shows a refusal in a dialog', async () => {
    platform.request.mockResolvedValue(platform.answer(200, { code: 0, msg: '发送太频繁' }))
    const wrapper = mountButton({ smstype: 'register', mobile: '13912345678' })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '发送太频繁', showCancel: false }),
    )
  })
})

describe('sendsms for the signed-in user', () => {
  // Mobile 0 is refused for a typed number, yet here it is what gets sent, since `islogin` skips
  // that check.
  it('sends sms/sendlogin with the token, event "verfiy" and mobile 0, without a number check', async () => {
    platform.request.mockResolvedValue(ok())
    const wrapper = mountButton({ islogin: true })
    expect(wrapper.get('button').classes()).toContain('sms-btn-login')
    await wrapper.get('button').trigger('click')
    await flushPromises()

    const sent = lastRequest()
    expect(sent.url).toBe('/api/sms/sendlogin')
    expect(sent.method).toBe('GET')
    expect(sent.header).toEqual({ token: 'tok-3' })
    expect(sent.data).toEqual({ mobile: 0, event: 'verfiy' })
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已发送', icon: 'success' })
    expect(wrapper.text()).toBe('60 s')
  })
})

it('stops its countdown when its page goes', async () => {
  platform.request.mockResolvedValue(ok())
  const wrapper = mountButton({ smstype: 'register', mobile: '13912345678' })
  // The count is taken after mounting, so timers that already exist do not matter: the tap must
  // add exactly one and unmounting must remove it.
  const before = vi.getTimerCount()
  await wrapper.get('button').trigger('click')
  expect(vi.getTimerCount()).toBe(before + 1)
  wrapper.unmount()
  expect(vi.getTimerCount()).toBe(before)
})
