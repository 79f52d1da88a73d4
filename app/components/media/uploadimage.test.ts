/*
 * Mounts the uploader with the platform and the picture chooser replaced by mocks and drives it
 * through clicks on its add box, thumbnails and close marks. A click on the add box takes the
 * pictures queued for the chooser, and the uploads that follow land in `sent`, where a test
 * settles them by hand and so decides when an answer arrives. The results are read from the
 * emitted `change` values, the rendered elements and the toast calls. The log and the mocks are
 * shared by the tests, so they are set up afresh before each one.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/store'
import type { HttpAnswer, UploadOptions } from '@/platform'
import type { ChooseImageOptions, ChosenImage } from '@/platform/image'
import Uploadimage from './uploadimage.vue'

/**
 * One call of the mocked `uploadFile`. `answer` and `fail` settle its promise and wait for the
 * component to react, so a test can assert right after awaiting them.
 */
interface SentUpload {
  options: UploadOptions
  answer(statusCode: number, body: string): Promise<void>
  fail(): Promise<void>
  abort: ReturnType<typeof vi.fn>
}

const sent: SentUpload[] = []

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too; a
 * plain const would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  showToast: vi.fn(),
  uploadFile: vi.fn(),
}))
vi.mock('@/platform', () => platform)

const image = vi.hoisted(() => ({
  chooseImage: vi.fn<(options: ChooseImageOptions) => Promise<ChosenImage[]>>(),
  previewImage: vi.fn(),
}))
vi.mock('@/platform/image', () => image)

/**
 * Not reset between tests, so paths stay distinct over the whole run; a test that needs exact
 * paths counts back from the current value.
 */
let picked = 0
function pictures(count: number): ChosenImage[] {
  return Array.from({ length: count }, () => {
    picked++
    const file = new Blob([`picture ${picked}`], { type: 'image/jpeg' })
    return { path: `blob:local/${picked}`, file, name: `p${picked}.jpg`, size: file.size }
  })
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Emptied in place, because the upload mock and the tests hold this same array.
  sent.length = 0
  platform.showToast.mockClear()
  // A reset, not just a clear: it also drops a queued pick that a test left unused, which would
  // otherwise answer the next test's click.
  image.chooseImage.mockReset()
  image.previewImage.mockClear()
  store.commit('user/usertoken', 'token-abc')
  platform.uploadFile.mockImplementation((options: UploadOptions) => {
    // The promise executor runs synchronously, so `settle` is assigned before the entry is pushed,
    // which is what the `!` relies on.
    let settle!: { resolve: (a: HttpAnswer) => void; reject: (e: Error) => void }
    const promise = new Promise<HttpAnswer>((resolve, reject) => (settle = { resolve, reject }))
    const abort = vi.fn()
    sent.push({
      options,
      abort,
      async answer(statusCode, body) {
        settle.resolve({ statusCode, data: body, header: {} })
        await flushPromises()
      },
      async fail() {
        // Rejects without any status or body, unlike a refusal, which resolves with an answer.
        settle.reject(new Error('network'))
        await flushPromises()
      },
    })
    return { promise, abort }
  })
})

const stored = (url: string) => JSON.stringify({ code: 1, msg: '', data: { url } })

/**
 * The pick is queued before the click because the click is what calls the chooser. It needs the
 * add box on screen: with a full list the trigger throws.
 */
async function pick(wrapper: VueWrapper, count: number): Promise<void> {
  image.chooseImage.mockResolvedValueOnce(pictures(count))
  await wrapper.find('.upload-add').trigger('click')
  await flushPromises()
}

/**
 * The first argument of each `change` event, oldest first; an empty list when nothing was emitted.
 */
function changes(wrapper: VueWrapper): string[] {
  return (wrapper.emitted('change') ?? []).map(([value]) => value as string)
}

describe('image uploader', () => {
  it('asks the chooser for the room left, lists a pick at once and uploads it in order', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    await pick(wrapper, 2)
    expect(image.chooseImage.mock.calls[0][0]).toMatchObject({
      count: 3,
      sourceType: ['camera', 'album'],
    })
    expect(wrapper.findAll('.upload-thumb')).toHaveLength(2)
    expect(wrapper.find('.upload-count').text()).toBe('2/3')
    // One at a time: the second goes out only after the first is answered.
    expect(sent).toHaveLength(1)
    expect(sent[0].options).toMatchObject({
      url: '/api/common/upload',
      name: 'file',
      header: { token: 'token-abc' },
    })
    await sent[0].answer(200, stored('upload/a.png'))
    expect(sent).toHaveLength(2)
    await sent[1].answer(200, stored('upload/b.png'))
    // Each stored picture reports the whole comma-joined list so far, not just its own path.
    expect(changes(wrapper)).toEqual(['upload/a.png', 'upload/a.png,upload/b.png'])

    // Two of three places are taken, so the chooser may be asked for only 3 − 2 = 1.
    await pick(wrapper, 1)
    expect(image.chooseImage.mock.calls[1][0].count).toBe(1)
  })

  it('shows the progress popup while sending and hides mask and popup at 100', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    await pick(wrapper, 1)
    expect(wrapper.find('.upload-mask').exists()).toBe(true)
    sent[0].options.onProgress?.(35)
    await flushPromises()
    expect(wrapper.find('.upload-progress').text()).toBe('正在上传35%')
    // The upload is still unanswered here: progress 100 alone hides the mask and the popup.
    sent[0].options.onProgress?.(100)
    await flushPromises()
    expect(wrapper.find('.upload-progress').exists()).toBe(false)
    expect(wrapper.find('.upload-mask').exists()).toBe(false)
  })

  // Columns are name, status code, body, expected path and expected toast (null for none). The
  // status does not decide the outcome: the 401 row behaves like a refusal sent with 200.
  it.each([
    ['code 1 with a path', 200, stored('u/a.png'), 'u/a.png', null],
    [
      'code "1" as text',
      200,
      JSON.stringify({ code: '1', data: { url: 'u/a.png' } }),
      'u/a.png',
      null,
    ],
    ['code 1 without data', 200, JSON.stringify({ code: 1, msg: '' }), '', null],
    ['a refusal', 200, JSON.stringify({ code: 0, msg: '图片不能超过5MB' }), '', '图片不能超过5MB'],
    ['a 401 refusal', 401, JSON.stringify({ code: 0, msg: '请先登录' }), '', '请先登录'],
    ['a refusal without a message', 200, JSON.stringify({ code: 0 }), '', '上传失败'],
    ['an error page', 413, '<html>Request Entity Too Large</html>', '', '上传失败'],
    ['a JSON list', 200, '[1]', '', '上传失败'],
  ])('%s: path %j, toast %j', async (_name, status, body, path, toast) => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    await pick(wrapper, 1)
    await sent[0].answer(status, body)
    // The fallback lets a row without a path pass whether the component emitted '' or nothing at
    // all.
    expect(changes(wrapper).at(-1) ?? '').toBe(path)
    // Comparing the full call list also catches a second toast, or one where none is due.
    expect(platform.showToast.mock.calls).toEqual(toast ? [[{ title: toast, icon: 'none' }]] : [])
    // The picture stays listed either way and the mask is gone.
    expect(wrapper.findAll('.upload-thumb')).toHaveLength(1)
    expect(wrapper.find('.upload-count').text()).toBe('1/3')
    expect(wrapper.find('.upload-mask').exists()).toBe(false)
    // A 401 on an upload must not sign the user out, so the token has to survive every row.
    expect(store.state.user.usertoken).toBe('token-abc')
  })

  it('keeps the picture without a path and no message on a network failure', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    await pick(wrapper, 2)
    await sent[0].fail()
    // `sent[1]` exists only because the queue moves on after a failed upload.
    await sent[1].answer(200, stored('u/b.png'))
    expect(changes(wrapper)).toEqual(['u/b.png'])
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(wrapper.findAll('.upload-thumb')).toHaveLength(2)
    expect(wrapper.find('.upload-progress').exists()).toBe(false)
  })

  it('hides the add box when full; removing the middle picture drops its own path', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    await pick(wrapper, 3)
    // `sent` holds one entry when the loop starts. Its iterator is live, and awaiting an answer
    // lets the next upload be pushed before the loop asks for it, so all three are answered.
    for (const [i, upload] of sent.entries()) await upload.answer(200, stored(`u/${i}.png`))
    expect(wrapper.find('.upload-add').exists()).toBe(false)
    await wrapper.findAll('.upload-close')[1].trigger('click')
    expect(changes(wrapper).at(-1)).toBe('u/0.png,u/2.png')
    expect(wrapper.find('.upload-add').exists()).toBe(true)
  })

  it('removing a picture that has no path removes no other path', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    await pick(wrapper, 3)
    await sent[0].answer(200, stored('u/0.png'))
    // The refusal leaves three pictures but two paths. Removing by position in the path list would
    // take index 1, which is `u/2.png`, the wrong one.
    await sent[1].answer(200, JSON.stringify({ code: 0, msg: '不行' }))
    await sent[2].answer(200, stored('u/2.png'))
    await wrapper.findAll('.upload-close')[1].trigger('click')
    expect(changes(wrapper).at(-1)).toBe('u/0.png,u/2.png')
    expect(wrapper.findAll('.upload-thumb')).toHaveLength(2)
  })

  it('with max 1 a new picture is possible only after removing the old one', async () => {
    // Mounted without `max`, so this also pins the default of 1.
    const wrapper = mount(Uploadimage)
    await pick(wrapper, 1)
    await sent[0].answer(200, stored('u/qr1.png'))
    expect(wrapper.find('.upload-add').exists()).toBe(false)
    await wrapper.find('.upload-close').trigger('click')
    await pick(wrapper, 1)
    await sent[1].answer(200, stored('u/qr2.png'))
    // The '' in the middle is the removal, reported before the new picture has a path.
    expect(changes(wrapper)).toEqual(['u/qr1.png', '', 'u/qr2.png'])
  })

  it('cuts a pick to the room left when the chooser returns more', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 2 } })
    await pick(wrapper, 3)
    expect(wrapper.findAll('.upload-thumb')).toHaveLength(2)
  })

  it('does nothing when the chooser is cancelled', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    // A cancelled chooser is represented by an empty list, not by a rejection.
    await pick(wrapper, 0)
    expect(wrapper.findAll('.upload-thumb')).toHaveLength(0)
    expect(sent).toHaveLength(0)
  })

  it('is emptied by its page and reports the empty text', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    await pick(wrapper, 1)
    await sent[0].answer(200, stored('u/a.png'))
    // The page writes these two fields on the instance directly; the cast is needed because the
    // wrapper's type does not show them.
    const exposed = wrapper.vm as unknown as { imagesstr: string; imageList: string[] }
    exposed.imagesstr = ''
    exposed.imageList = []
    await flushPromises()
    expect(changes(wrapper)).toEqual(['u/a.png', ''])
    expect(wrapper.findAll('.upload-thumb')).toHaveLength(0)
  })

  it('previews all listed pictures starting at the tapped one', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    await pick(wrapper, 2)
    await wrapper.findAll('.upload-thumb')[1].trigger('click')
    // `picked` already counts both pictures, so they are the last two numbers; `current` is
    // zero-based, so 1 is the second.
    expect(image.previewImage).toHaveBeenCalledWith({
      urls: ['blob:local/' + (picked - 1), 'blob:local/' + picked],
      current: 1,
    })
  })

  it('stops the running upload when the page goes away', async () => {
    const wrapper = mount(Uploadimage, { props: { max: 3 } })
    await pick(wrapper, 2)
    wrapper.unmount()
    expect(sent[0].abort).toHaveBeenCalled()
    // The mocked abort settles nothing, so the test rejects the promise itself, then checks that
    // the queued second picture is not sent after unmounting.
    await sent[0].fail()
    expect(sent).toHaveLength(1)
  })
})
