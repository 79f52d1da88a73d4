/*
 * Drives the feedback form from typing and picking pictures to the request that reaches the fake
 * server. Pictures are uploaded as soon as they are picked, and the feedback later carries only
 * the URLs the server gave back, so tests that add pictures need an upload answer before they
 * pick. `open` fills the shared `app`; `fill`, `tapAdd` and `send` then act on it in the order a
 * user would. The remaining tests cover what is cleared after success and what survives a refusal.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '@/testing/fake-server'
import { androidPhone, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const FEEDBACK = '/pages/Account/feedback'

/** The server keeps each picture under its own name. */
const storesPictures = (server: FakeServer) =>
  server.answer(contract.common.upload, (request) => ({
    url: `/uploads/${request.files?.file?.name ?? ''}`,
  }))

/**
 * The upload answer and the feedback answer are chained on one server, so a test with `accepts`
 * can go through the whole form. The feedback itself is answered with `null` data, which the page
 * must take as success.
 */
const accepts = (server: FakeServer) =>
  storesPictures(server).answer(contract.feedback.addfeedback, null)

let app: TestApp

afterEach(stopApp)

/** The feedback page, signed in, on an Android phone on a 3G link. */
async function open(server?: (server: FakeServer) => void): Promise<void> {
  // The `os:14` and `net:4` expected in the device facts belong to this phone, so another device
  // here means another expected line there.
  app = await startApp({ at: [FEEDBACK], device: androidPhone, server })
}

async function fill(question: string, email: string): Promise<void> {
  await app.get('textarea[name=question]').setValue(question)
  await app.get('input[name=email]').setValue(email)
}

/**
 * `settle` has to follow the click: the request, the toast and the clearing of the form happen
 * asynchronously, and assertions made earlier would see the old state.
 */
async function send(): Promise<void> {
  await app.get('button.form-btn').trigger('click')
  await app.settle()
}

async function tapAdd(): Promise<void> {
  await app.get('.upload-add').trigger('click')
  await app.settle()
}

describe('feedback form', () => {
  it.each([
    ['', 'a@b.cn', '请输入问题描述和email地址'],
    ['打不开', '', '请输入问题描述和email地址'],
    ['打不开', 'a@b.c', 'Email格式不正确'],
    ['打不开', 'a@b', 'Email格式不正确'],
  ])('refuses %j / %j with "%s"', async (question, email, message) => {
    await open()
    await fill(question, email)
    await send()
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    // The refusal happens in the page, before anything is sent.
    expect(app.server.requests).toEqual([])
  })

  it('sends the question, the address, the device facts and no images when none were added', async () => {
    await open(accepts)
    await fill('页面打不开', 'me@mail.cn')
    await send()
    // Comparing the whole request list also proves that nothing else was sent. `images` is an
    // empty text here, not a missing field.
    expect(app.server.requests).toEqual([
      {
        path: 'feedback/addfeedback',
        method: 'POST',
        token: 'tok-7',
        fields: {
          question: '页面打不开',
          email: 'me@mail.cn',
          deviceinfo: `appid:taumora,imei:,系统：android,app_version:${__APP_VERSION__},os:14,net:4`,
          images: '',
        },
      },
    ])
    expect(app.lastToast()).toEqual({ title: '已提交', icon: 'success' })
  })

  it('does not fill the address from the user record', async () => {
    await open()
    expect((app.get('input[name=email]').element as HTMLInputElement).value).toBe('')
  })

  it('sends three screenshots in order, then clears the form and the uploader', async () => {
    await open(accepts)
    await tapAdd()
    expect(app.chooser()).toMatchObject({ multiple: true, accept: 'image/*' })
    await app.pickPictures('a.jpg', 'b.jpg')
    await tapAdd()
    // One place is left: the chooser takes a single picture.
    expect(app.chooser()).toMatchObject({ multiple: false })
    await app.pickPictures('c.jpg')
    // With three pictures held, the adding tile is gone, so no further pick can start.
    expect(app.find('.upload-add')).toBeNull()
    const uploads = app.server.sentTo(contract.common.upload)
    // Each picture travels in a request of its own with the login token, even when two were picked
    // together.
    expect(uploads.map((upload) => [upload.token, upload.files?.file?.name])).toEqual([
      ['tok-7', 'a.jpg'],
      ['tok-7', 'b.jpg'],
      ['tok-7', 'c.jpg'],
    ])

    await fill('截图如下', 'me@mail.cn')
    await send()
    const body = app.server.sentTo(contract.feedback.addfeedback)[0]?.fields
    // The URLs are the ones the server returned, joined by commas in the order of picking across
    // both picks.
    expect(body?.images).toBe('/uploads/a.jpg,/uploads/b.jpg,/uploads/c.jpg')

    // Both the uploader and the fields are reset; had the picture list stayed, the next message
    // would carry these URLs again.
    expect(app.page().findAll('.upload-item')).toHaveLength(0)
    expect(app.get('.upload-count').text()).toBe('0/3')
    const question = app.get('textarea').element as HTMLTextAreaElement
    const email = app.get('input[name=email]').element as HTMLInputElement
    expect([question.value, email.value]).toEqual(['', ''])

    // Nothing of the last message goes with the next one, but the device facts do.
    await fill('第二条', 'me@mail.cn')
    await send()
    expect(app.server.sentTo(contract.feedback.addfeedback)[1]?.fields).toEqual(
      expect.objectContaining({ images: '', deviceinfo: expect.stringMatching(/^appid:/) }),
    )
  })

  it('keeps at most three pictures of one pick', async () => {
    await open(accepts)
    await tapAdd()
    await app.pickPictures('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg')
    expect(app.page().findAll('.upload-item')).toHaveLength(3)
    // The fourth picture is dropped before uploading, not merely hidden: four picked, three sent.
    expect(app.server.sentTo(contract.common.upload)).toHaveLength(3)
  })

  it('shows the upload progress while a picture goes up', async () => {
    await open(accepts)
    // The hold must be set before the pick, since the upload starts with it. While the answer is
    // held back, `progress(40)` has a running upload to report on; `release` then lets it finish.
    const release = app.server.hold(contract.common.upload)
    await tapAdd()
    await app.pickPictures('a.jpg')
    app.server.progress(40)
    await app.settle()
    expect(app.get('.upload-progress').text()).toBe('正在上传40%')
    release()
    await app.settle()
    expect(app.find('.upload-progress')).toBeNull()
    await fill('截图如下', 'me@mail.cn')
    await send()
    expect(app.server.sentTo(contract.feedback.addfeedback)[0]?.fields.images).toBe(
      '/uploads/a.jpg',
    )
  })

  it('keeps the form and the pictures when the feedback is refused', async () => {
    await open((server) =>
      storesPictures(server).refuse(contract.feedback.addfeedback, '图片无效，请重新上传'),
    )
    await tapAdd()
    await app.pickPictures('a.jpg')
    await fill('截图如下', 'me@mail.cn')
    await send()
    expect(app.dialogs()).toContainEqual(
      expect.objectContaining({ content: '图片无效，请重新上传' }),
    )
    expect(app.page().findAll('.upload-item')).toHaveLength(1)
    expect((app.get('textarea').element as HTMLTextAreaElement).value).toBe('截图如下')
    // Sending again without another pick must still carry the URL, which shows that the refusal
    // left the uploaded picture attached.
    await send()
    expect(app.server.sentTo(contract.feedback.addfeedback)[1]?.fields.images).toBe(
      '/uploads/a.jpg',
    )
  })
})
