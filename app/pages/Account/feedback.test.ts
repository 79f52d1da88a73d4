import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import { chooseImage } from '@/platform/image'
import * as platform from './testing/page-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  refused,
  sent,
  sentTo,
  serve,
} from './testing/page-setup'
import Feedback from './feedback.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

const pick = vi.mocked(chooseImage)

function pictures(...names: string[]) {
  return names.map((name) => ({
    path: `blob:${name}`,
    file: new Blob(['x'], { type: 'image/jpeg' }),
    name,
    size: 1,
  }))
}

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
  pick.mockReset()
  platform.uploadFile.mockClear()
  platform.getSystemInfoSync.mockReturnValue({
    ...platform.androidPhone,
    appId: 'taumora',
    imei: '',
    osName: 'android',
    appVersion: '1.0.3',
    osVersion: '14',
    networkType: 4,
  })
})

afterEach(() => wrapper?.unmount())

async function fill(question: string, email: string): Promise<void> {
  await wrapper.get('textarea[name=question]').setValue(question)
  await wrapper.get('input[name=email]').setValue(email)
}

async function send(): Promise<void> {
  await wrapper.get('button.form-btn').trigger('click')
  await flushPromises()
}

describe('feedback form', () => {
  it.each([
    ['', 'a@b.cn', '请输入问题描述和email地址'],
    ['打不开', '', '请输入问题描述和email地址'],
    ['打不开', 'a@b.c', 'Email格式不正确'],
    ['打不开', 'a@b', 'Email格式不正确'],
  ])('refuses %j / %j with "%s"', async (question, email, message) => {
    wrapper = await openWith(Feedback, store)
    await fill(question, email)
    await send()
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sent()).toEqual([])
  })

  it('sends the question, the address, the device facts and no images when none were added', async () => {
    serve({ 'feedback/addfeedback': ok() })
    wrapper = await openWith(Feedback, store)
    await fill('页面打不开', 'me@mail.cn')
    await send()
    expect(sentTo('feedback/addfeedback')).toEqual([
      {
        action: 'feedback/addfeedback',
        method: 'POST',
        token: 'tok-7',
        data: {
          question: '页面打不开',
          email: 'me@mail.cn',
          deviceinfo: 'appid:taumora,imei:,系统：android,app_version:1.0.3,os:14,net:4',
          images: '',
        },
      },
    ])
    expect(lastToast()).toEqual({ title: '已提交', icon: 'success' })
  })

  it('does not fill the address from the user record', async () => {
    wrapper = await openWith(Feedback, store)
    expect((wrapper.get('input[name=email]').element as HTMLInputElement).value).toBe('')
  })

  it('sends three screenshots in order, then clears the form and the uploader', async () => {
    serve({ 'feedback/addfeedback': ok() })
    pick.mockResolvedValueOnce(pictures('a.jpg', 'b.jpg')).mockResolvedValueOnce(pictures('c.jpg'))
    wrapper = await openWith(Feedback, store)
    await wrapper.get('.upload-add').trigger('click')
    await flushPromises()
    expect(pick).toHaveBeenLastCalledWith(expect.objectContaining({ count: 3 }))
    await wrapper.get('.upload-add').trigger('click')
    await flushPromises()
    expect(pick).toHaveBeenLastCalledWith(expect.objectContaining({ count: 1 }))
    expect(wrapper.find('.upload-add').exists()).toBe(false)

    await fill('截图如下', 'me@mail.cn')
    await send()
    const body = sentTo('feedback/addfeedback')[0]?.data
    expect(body?.images).toBe('/uploads/a.jpg,/uploads/b.jpg,/uploads/c.jpg')

    expect(wrapper.findAll('.upload-item')).toHaveLength(0)
    expect(wrapper.get('.upload-count').text()).toBe('0/3')
    const question = wrapper.get('textarea').element as HTMLTextAreaElement
    const email = wrapper.get('input[name=email]').element as HTMLInputElement
    expect([question.value, email.value]).toEqual(['', ''])

    // Nothing of the last message goes with the next one, but the device facts do.
    await fill('第二条', 'me@mail.cn')
    await send()
    expect(sentTo('feedback/addfeedback')[1]?.data).toEqual(
      expect.objectContaining({ images: '', deviceinfo: expect.stringMatching(/^appid:/) }),
    )
  })

  it('keeps the form and the pictures when the feedback is refused', async () => {
    serve({ 'feedback/addfeedback': refused('图片无效，请重新上传') })
    pick.mockResolvedValueOnce(pictures('a.jpg'))
    wrapper = await openWith(Feedback, store)
    await wrapper.get('.upload-add').trigger('click')
    await flushPromises()
    await fill('截图如下', 'me@mail.cn')
    await send()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '图片无效，请重新上传' }),
    )
    expect(wrapper.findAll('.upload-item')).toHaveLength(1)
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('截图如下')
    await send()
    expect(sentTo('feedback/addfeedback')[1]?.data?.images).toBe('/uploads/a.jpg')
  })
})
