import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from '@/pages/Study/testing/page-platform'
import {
  freshStore,
  me,
  ok,
  openWith,
  refused,
  sentTo,
  serve,
  toasts,
} from '@/pages/Study/testing/page-setup'
import Invite from './invite.vue'

vi.mock('@/platform', () => import('@/pages/Study/testing/page-platform'))
const files = vi.hoisted(() => ({
  lookupCachedImage: vi.fn(async (address: string) => address),
  downloadFile: vi.fn(),
  defaultImage: '/static/course-default.png',
}))
vi.mock('@/platform/files', () => files)
const image = vi.hoisted(() => ({ previewImage: vi.fn(), saveImageToPhotosAlbum: vi.fn() }))
vi.mock('@/platform/image', () => image)

const clipboard = { writeText: vi.fn(async (_text: string) => undefined) }

const posters = ['posters/poster-7-1-aa.png', 'posters/poster-7-2-bb.png']
const counts = [
  { id: 1, gradename: '普通会员', count: 3 },
  { id: 2, gradename: '青铜会员', count: 1 },
]

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  vi.useRealTimers()
  store = freshStore({ share_text: '一起来学习！', rule_invite: '<p>规则</p>' })
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
  clipboard.writeText.mockReset()
  files.downloadFile.mockReset()
  image.saveImageToPhotosAlbum.mockReset()
  image.previewImage.mockReset()
  serve({ 'user/invitecount': ok(counts), 'user/qrcode': ok(posters) })
})
afterEach(() => wrapper?.unmount())

describe('opening the invitation page', () => {
  it('shows the counts, the share text and the posters, made with the indicator', async () => {
    wrapper = await openWith(Invite, store)
    expect(wrapper.findAll('[data-test=count]').map((c) => c.text())).toEqual([
      '普通会员3',
      '青铜会员1',
    ])
    expect(wrapper.get('textarea').element.value).toBe('一起来学习！邀请码：246810')
    expect(wrapper.findAll('[data-test=poster]')).toHaveLength(2)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '正在生成图片...' })
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('shows the posters from the cache the second time, but asks for the counts again', async () => {
    wrapper = await openWith(Invite, store)
    wrapper.unmount()
    platform.forgetPageHooks()
    platform.showLoading.mockClear()
    wrapper = await openWith(Invite, store)
    expect(sentTo('user/qrcode')).toHaveLength(1)
    expect(sentTo('user/invitecount')).toHaveLength(2)
    expect(platform.showLoading).not.toHaveBeenCalled()
    expect(wrapper.findAll('[data-test=poster]')).toHaveLength(2)
  })

  it('keeps another user on the device apart', async () => {
    wrapper = await openWith(Invite, store)
    wrapper.unmount()
    store = freshStore({}, { ...me, id: 8, invitecode: '135790' })
    serve({ 'user/invitecount': ok([]), 'user/qrcode': ok([]) })
    wrapper = await openWith(Invite, store)
    expect(sentTo('user/qrcode')).toHaveLength(1)
  })

  it('caches nothing when the posters are refused', async () => {
    serve({ 'user/invitecount': ok(counts), 'user/qrcode': refused('生成失败') })
    wrapper = await openWith(Invite, store)
    expect(wrapper.findAll('[data-test=poster]')).toHaveLength(0)
    expect(wrapper.text()).toContain('邀请图片长按图片保存到相册')
    expect(platform.hideLoading).toHaveBeenCalled()
    wrapper.unmount()
    platform.forgetPageHooks()
    wrapper = await openWith(Invite, store)
    expect(sentTo('user/qrcode')).toHaveLength(2)
  })

  it('starts the text with the code when the record has no share text', async () => {
    store = freshStore({})
    serve({ 'user/invitecount': ok([]), 'user/qrcode': ok([]) })
    wrapper = await openWith(Invite, store)
    expect(wrapper.get('textarea').element.value).toBe('邀请码：246810')
  })
})

describe('copying the share text', () => {
  it('copies the edited text', async () => {
    wrapper = await openWith(Invite, store)
    await wrapper.get('textarea').setValue('我的话')
    await wrapper.get('.invite-copy').trigger('click')
    await flushPromises()
    expect(clipboard.writeText).toHaveBeenCalledWith('我的话')
    expect(toasts().at(-1)).toEqual({ title: '已复制', icon: 'none' })
  })

  it('says so when the clipboard refuses', async () => {
    clipboard.writeText.mockRejectedValue(new Error('denied'))
    document.execCommand = vi.fn(() => false)
    wrapper = await openWith(Invite, store)
    await wrapper.get('.invite-copy').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toEqual({ title: '复制失败', icon: 'none' })
  })
})

describe('posters', () => {
  it('a tap shows the poster full screen', async () => {
    wrapper = await openWith(Invite, store)
    await wrapper.findAll('[data-test=poster]')[1].trigger('click')
    expect(image.previewImage).toHaveBeenCalledWith({
      urls: ['https://files.test/posters/poster-7-2-bb.png'],
      current: 0,
    })
  })

  it.each([
    ['saved', { statusCode: 200, blob: new Blob(['png']) }, 'ok', '已保存到相册'],
    ['answered 404', { statusCode: 404, blob: new Blob(['']) }, 'ok', '保存失败'],
    ['not downloaded', { statusCode: 0, blob: null }, 'ok', '保存失败'],
    ['refused by the album', { statusCode: 200, blob: new Blob(['png']) }, 'refuse', '保存失败'],
  ])('a long press on a poster %s ends with %s', async (_case, download, album, text) => {
    vi.useFakeTimers()
    files.downloadFile.mockResolvedValue({ ...download, tempFilePath: 'blob:x' })
    if (album === 'refuse') image.saveImageToPhotosAlbum.mockRejectedValue(new Error('no'))
    else image.saveImageToPhotosAlbum.mockResolvedValue(undefined)
    wrapper = await openWith(Invite, store)
    const poster = wrapper.findAll('[data-test=poster]')[0]
    await poster.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(700)
    await poster.trigger('pointerup')
    await poster.trigger('click')
    await flushPromises()
    expect(platform.showLoading).toHaveBeenLastCalledWith({ title: '图片保存中...' })
    expect(files.downloadFile).toHaveBeenCalledWith('https://files.test/posters/poster-7-1-aa.png')
    expect(toasts().at(-1)).toEqual({ title: text, icon: 'none' })
    expect(platform.hideLoading).toHaveBeenCalled()
    // The tap that ends a long press does not open the preview.
    expect(image.previewImage).not.toHaveBeenCalled()
  })
})

describe('the rules', () => {
  it('open from the navigation-bar button and close from the box', async () => {
    wrapper = await openWith(Invite, store)
    expect(wrapper.find('.newmodal').exists()).toBe(false)
    platform.fire.navButton()
    await flushPromises()
    expect(wrapper.get('.newmodal').text()).toContain('邀请说明')
    expect(wrapper.get('.newmodal').text()).toContain('规则')
    await wrapper.get('.close-button').trigger('click')
    expect(wrapper.find('.newmodal').exists()).toBe(false)
  })
})
