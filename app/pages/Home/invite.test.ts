/*
 * Opens the invitation page over a quiet page and checks its counts, share text, posters, copying,
 * saving to the album and rules box. open starts the app with default answers, settings and device
 * facts that a test can replace through its options. reopen leaves and enters the page within the
 * same app, so the stored posters survive and the request log shows what was asked for again.
 * Outcomes are read from the fake feedback's record of toasts and loading indicators.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfigRecord } from '@/common/store'
import type { FakeServer } from '@/testing/fake-server'
import {
  signedInUser,
  startApp,
  stopApp,
  VIEWER_LOAD,
  type DeviceFacts,
  type TestApp,
} from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const INVITE = '/pages/Home/invite'
/** A quiet page to open the invitation page over and to come back to. */
const BASE = '/pages/Account/qel'
const me = { ...signedInUser, invitecode: '246810' }

const posters = ['posters/poster-7-1-aa.png', 'posters/poster-7-2-bb.png']
const counts = [
  { id: 1, gradename: '普通会员', count: 3 },
  { id: 2, gradename: '青铜会员', count: 1 },
]

const figures: ConfigRecord = {
  file_url: 'https://files.test/',
  share_text: '一起来学习！',
  rule_invite: '<p>规则</p>',
}

let app: TestApp

afterEach(() => {
  stopApp()
  vi.restoreAllMocks()
})

/**
 * All options may be left out. config replaces the default figures as a whole and is not merged
 * with them, so an empty record really has no share text.
 */
interface OpenOptions {
  server?: (server: FakeServer) => void
  config?: ConfigRecord
  device?: DeviceFacts
  clock?: true
}

/** The invitation page over a quiet page, with the counts and posters answered. */
async function open(options: OpenOptions = {}): Promise<void> {
  app = await startApp({
    user: me,
    at: [BASE, INVITE],
    config: options.config ?? figures,
    device: options.device,
    clock: options.clock,
    server: (server) => {
      // The defaults are registered first so that the test's own server function can replace
      // either of them.
      server.answer(contract.user.invitecount, counts).answer(contract.user.qrcode, posters)
      options.server?.(server)
    },
  })
}

/** Back to the page below and the invitation page opened again. */
async function reopen(): Promise<void> {
  await app.back()
  await app.open(INVITE)
}

const sentTo = (path: string) => app.server.requests.filter((r) => r.path === path)
const shownPosters = () => app.page().findAll('[data-test=poster]')
/**
 * Searches the whole document body, because the full-screen viewer is not drawn inside the page
 * element. Null means that no preview is open.
 */
const previewShown = () =>
  document.body.querySelector('.van-image-preview img')?.getAttribute('src') ?? null

describe('opening the invitation page', () => {
  it('shows the counts, the share text and the posters, made with the indicator', async () => {
    await open()
    expect(
      app
        .page()
        .findAll('[data-test=count]')
        .map((c) => c.text()),
    ).toEqual(['普通会员3', '青铜会员1'])
    expect((app.get('textarea').element as HTMLTextAreaElement).value).toBe(
      '一起来学习！邀请码：246810',
    )
    expect(shownPosters()).toHaveLength(2)
    // loadings is the history of indicators shown, while loadingUp tells whether one is still up.
    // Together they prove that it appeared and was taken down.
    expect(app.loadings()).toContain('正在生成图片...')
    expect(app.loadingUp()).toBe(false)
  })

  it('shows the posters from the cache the second time, but asks for the counts again', async () => {
    await open()
    // Counted before the second opening, so an equal length afterwards shows that no indicator
    // came up for cached posters.
    const loadingsBefore = app.loadings().length
    await reopen()
    expect(sentTo('user/qrcode')).toHaveLength(1)
    expect(sentTo('user/invitecount')).toHaveLength(2)
    expect(app.loadings()).toHaveLength(loadingsBefore)
    expect(shownPosters()).toHaveLength(2)
  })

  it('keeps another user on the device apart', async () => {
    await open()
    // The page is left before the user changes, so that the next opening builds it anew for user
    // 8.
    await app.back()
    // Another user signs in on the same device.
    void app.store.dispatch('user/setlogin', { ...me, id: 8, invitecode: '135790', token: 'tok-8' })
    app.server.answer(contract.user.invitecount, []).answer(contract.user.qrcode, [])
    await app.open(INVITE)
    expect(sentTo('user/qrcode').map((r) => r.token)).toEqual(['tok-7', 'tok-8'])
  })

  it('caches nothing when the posters are refused', async () => {
    await open({ server: (server) => server.refuse(contract.user.qrcode, '生成失败') })
    expect(shownPosters()).toHaveLength(0)
    expect(app.page().text()).toContain('邀请图片长按图片保存到相册')
    expect(app.loadingUp()).toBe(false)
    // A stored refusal or empty list would leave the log at one request; two show that the page
    // asked again.
    await reopen()
    expect(sentTo('user/qrcode')).toHaveLength(2)
  })

  it('starts the text with the code when the record has no share text', async () => {
    await open({
      config: {},
      server: (server) =>
        server.answer(contract.user.invitecount, []).answer(contract.user.qrcode, []),
    })
    expect((app.get('textarea').element as HTMLTextAreaElement).value).toBe('邀请码：246810')
  })
})

describe('copying the share text', () => {
  it('copies the edited text', async () => {
    await open()
    await app.get('textarea').setValue('我的话')
    await app.get('.invite-copy').trigger('click')
    await app.settle()
    expect(app.clipboard()).toEqual(['我的话'])
    expect(app.toasts().at(-1)).toEqual({ title: '已复制', icon: 'none' })
  })

  it('says so when the clipboard refuses', async () => {
    // The old way through a text field fails too (the test browser has no copy command).
    await open({ device: { clipboard: 'refuse' } })
    await app.get('.invite-copy').trigger('click')
    await app.settle()
    expect(app.clipboard()).toEqual([])
    expect(app.toasts().at(-1)).toEqual({ title: '复制失败', icon: 'none' })
  })
})

describe('posters', () => {
  it('a tap shows the poster full screen', async () => {
    await open()
    await shownPosters()[1].trigger('click')
    // The viewer appears some time after the tap, so the check is repeated until it holds or the
    // time allowed by VIEWER_LOAD is over.
    await vi.waitFor(() => {
      expect(previewShown()).toBe('https://files.test/posters/poster-7-2-bb.png')
    }, VIEWER_LOAD)
    // The tapped poster is shown alone, though the page holds two.
    expect(document.body.querySelectorAll('.van-image-preview img')).toHaveLength(1)
  })

  const POSTER = 'https://files.test/posters/poster-7-1-aa.png'
  // The cases fail at different steps: no file registered gives the 404, failFile breaks the
  // download itself, and in the last the file arrives but the album refuses it. All three failures
  // end with the same text.
  it.each([
    ['saved', (s: FakeServer) => s.file(POSTER, 'png'), 'accept', '已保存到相册'],
    ['answered 404', () => {}, 'accept', '保存失败'],
    ['not downloaded', (s: FakeServer) => s.failFile(POSTER), 'accept', '保存失败'],
    ['refused by the album', (s: FakeServer) => s.file(POSTER, 'png'), 'refuse', '保存失败'],
  ] as const)('a long press on a poster %s ends with %s', async (_case, file, album, text) => {
    // The clock is faked so that the test can hold the press for 700 ms without waiting.
    await open({ server: file, device: { sharing: album }, clock: true })
    const poster = shownPosters()[0]
    await poster.trigger('pointerdown')
    await app.advance(700)
    await poster.trigger('pointerup')
    // A browser sends a click after the pointer is released, so the test sends one too; the page
    // has to ignore it after a long press.
    await poster.trigger('click')
    await app.settle()
    expect(app.loadings().at(-1)).toBe('图片保存中...')
    expect(app.server.downloads).toContain(POSTER)
    expect(app.toasts().at(-1)).toEqual({ title: text, icon: 'none' })
    expect(app.loadingUp()).toBe(false)
    // The tap that ends a long press does not open the preview.
    expect(previewShown()).toBeNull()
  })
})

describe('the rules', () => {
  it('open from the navigation-bar button and close from the box', async () => {
    await open()
    expect(app.find('.newmodal')).toBeNull()
    await app.tapNavButton()
    expect(app.get('.newmodal').text()).toContain('邀请说明')
    // This word comes from rule_invite in the settings, while the heading checked above does not.
    expect(app.get('.newmodal').text()).toContain('规则')
    await app.get('.close-button').trigger('click')
    expect(app.find('.newmodal')).toBeNull()
  })
})
