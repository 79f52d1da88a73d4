/*
 * Mounts the course card, the news row and the cached image with page navigation and the device
 * image lookup replaced by mocks, and checks what they draw, where a tap leads and which addresses
 * are looked up. The components read the file address from the configuration in the shared store,
 * and no lookup happens until it is set. For that reason each test starts with an empty
 * configuration and cleared mock calls, and the lookup tests call `setFileUrl` and then flush
 * promises so that the component can react.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/store'
import { defaultImage } from '@/composables/use-cache-image'
import Cacheimage from './cacheimage.vue'
import Course from '@/components/course/course.vue'
import NewsItem from '@/components/news/news-item.vue'

/**
 * The mock factories run before the imports of this file are evaluated, so the objects they return
 * are created with `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  navigateTo: vi.fn((_url: string) => true),
  openURL: vi.fn((_url: string) => true),
  showToast: vi.fn(),
  // The pages of Home stand for the page list here.
  pageUrl: (text: string) => {
    // A missing leading slash is added before the check: "pages/Home/task" becomes
    // "/pages/Home/task" and is accepted, while "/pages/Nowhere/x" gives null and must lead to no
    // navigation.
    const url = text.startsWith('/') ? text : `/${text}`
    return url.startsWith('/pages/Home/') ? url : null
  },
}))
vi.mock('@/platform', () => platform)

/**
 * The "device:" prefix tells a looked-up picture from its plain address, so a test can see that
 * `src` holds the result of the lookup.
 */
const files = vi.hoisted(() => ({
  lookupCachedImage: vi.fn(async (address: string, _placeholder: string) => `device:${address}`),
}))
vi.mock('@/platform/files', () => files)

/**
 * Undefined commits a record without the `file_url` key, which stands for a configuration that has
 * not arrived.
 */
function setFileUrl(fileUrl: string | undefined): void {
  store.commit('config', fileUrl === undefined ? {} : { file_url: fileUrl })
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  // The store outlives a test, so a file address left by an earlier one would let the next
  // component start its lookup at once.
  setFileUrl(undefined)
  // `mockClear` forgets the recorded calls but keeps the implementations, which the components
  // still need.
  platform.navigateTo.mockClear()
  platform.openURL.mockClear()
  files.lookupCachedImage.mockClear()
})

describe('course card', () => {
  const base = { imageurl: 'c/1.png', title: '理财入门', price: 120, studytime: 30, ward: 150 }

  // Without an order (0, "0", an empty text or null) no tag appears, whatever `mystatus` says.
  // With order 7, state 0 means still studying and 1 finished, as a number or as text. The empty
  // state in the last row must not be read as 0, which `Number('')` would do.
  it.each([
    [0, 0, ''],
    [0, 1, ''],
    ['', 0, ''],
    ['0', 1, ''],
    [null, 0, ''],
    [7, 0, '正在学...'],
    ['7', '0', '正在学...'],
    [7, 1, '已学完'],
    [7, '1', '已学完'],
    [7, 2, ''],
    [7, '', ''],
  ])('orderid %j with mystatus %j shows the tag %j', (orderid, mystatus, tag) => {
    const card = mount(Course, { props: { ...base, orderid, mystatus } })
    expect(card.find('.course-tag').exists()).toBe(tag !== '')
    if (tag) {
      expect(card.find('.course-tag').text()).toBe(tag)
      expect(card.find('.course-tag').classes()).toContain(tag === '已学完' ? 'green' : 'orange')
    }
  })

  it('shows the title, the price in coin and the study line', () => {
    const card = mount(Course, { props: { ...base, orderid: 0, mystatus: 0 } })
    expect(card.find('.course-title').text()).toBe('理财入门')
    expect(card.find('.course-price').text()).toBe('120QEL')
    expect(card.find('.course-time').text()).toBe('学时30天，奖150QEL')
  })
})

describe('news row', () => {
  const base = {
    imageurl: 'n/1.png',
    title: '今日要闻',
    newstime: '05-01',
    peraward: 2,
    beishu: 1.5,
  }

  // Only the types "award" and "ad" show a reward, and "ad" also puts its label where the others
  // show the time.
  it.each([
    ['award', '05-01', '奖励2qelx1.5'],
    ['ad', '广告', '奖励2qelx1.5'],
    ['normal', '05-01', ''],
    ['', '05-01', ''],
  ])('type %j shows %j on the left and %j on the right', (newstype, left, right) => {
    const row = mount(NewsItem, { props: { ...base, newstype, isread: false } })
    expect(row.find('.news-left').text()).toBe(left)
    // Blanks between the template's pieces are removed before comparing, so only the characters
    // and their order count.
    expect(row.find('.news-right').text().replace(/\s/g, '')).toBe(right)
    // Only the two figures are highlighted: of "奖励2qelx1.5" the orange parts are 2 and 1.5, in
    // that order.
    expect(row.findAll('.news-right .orange').map((s) => s.text())).toEqual(
      right ? ['2', '1.5'] : [],
    )
  })

  it.each([
    [true, true],
    [false, false],
  ])('isread %j greys the title: %j', (isread, grey) => {
    const row = mount(NewsItem, { props: { ...base, newstype: 'award', isread } })
    expect(row.find('.news-title').classes().includes('color999')).toBe(grey)
  })
})

describe('cached image links', () => {
  // Type 1 opens a page of the app if `pageUrl` knows it, type 2 opens the address in the webview
  // page and type 3 hands it to `openURL`; other types and an empty link do nothing. For type 2
  // the address is encoded as a whole: "?b=1&c=2" becomes "%3Fb%3D1%26c%3D2", so its "&" cannot
  // cut the webview page's own query short.
  it.each([
    [3, 'https://example.com/a', 'openURL', 'https://example.com/a'],
    ['3', 'https://example.com/a', 'openURL', 'https://example.com/a'],
    [1, 'pages/Home/task', 'navigateTo', '/pages/Home/task'],
    [1, '/pages/Nowhere/x', null, null],
    ['1', '/pages/Home/noticeview?id=3', 'navigateTo', '/pages/Home/noticeview?id=3'],
    [
      2,
      'https://example.com/a?b=1&c=2',
      'navigateTo',
      '/pages/Home/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2',
    ],
    [
      '2',
      'https://example.com/',
      'navigateTo',
      '/pages/Home/webview?url=https%3A%2F%2Fexample.com%2F',
    ],
    [0, 'https://example.com/a', null, null],
    [4, 'https://example.com/a', null, null],
    ['', 'https://example.com/a', null, null],
    [3, '', null, null],
  ])('linktype %j with link %j calls %s(%j)', async (linktype, link, call, arg) => {
    const image = mount(Cacheimage, { props: { imgurl: 'f/1.png', linktype, link } })
    await image.trigger('click')
    const calls = {
      navigateTo: platform.navigateTo.mock.calls,
      openURL: platform.openURL.mock.calls,
    }
    if (call === null) {
      // Both call lists are joined, so a row that expects nothing fails if either way of opening
      // was used.
      expect([...calls.navigateTo, ...calls.openURL]).toEqual([])
    } else {
      // This asks for exactly one call with exactly one argument. The other function is not
      // checked in these rows.
      expect(calls[call as keyof typeof calls]).toEqual([[arg]])
    }
  })

  it('is drawn at its size in pixels with rounded corners', () => {
    const image = mount(Cacheimage, { props: { imgurl: 'f/1.png', width: 355, height: 150 } })
    expect(image.attributes('style')).toContain('width: 355px')
    expect(image.attributes('style')).toContain('height: 150px')
    expect(image.classes()).toContain('borderradio')
    // Without sizes the picture falls back to 160 by 180 pixels.
    const plain = mount(Cacheimage, { props: { imgurl: 'f/1.png' } })
    expect(plain.attributes('style')).toContain('width: 160px')
    expect(plain.attributes('style')).toContain('height: 180px')
  })
})

describe('device image lookup in the list components', () => {
  it('waits for the configuration, then looks up file_url followed by the path', async () => {
    const card = mount(Course, { props: { imageurl: 'upload/c1.png', orderid: 0 } })
    // Flushing first gives a lookup the chance to happen; without it the check that none was made
    // would prove little.
    await flushPromises()
    expect(files.lookupCachedImage).not.toHaveBeenCalled()
    expect(card.find('img').exists()).toBe(false)

    setFileUrl('https://files.example.com/')
    await flushPromises()
    // The app names its own picture for a file the server sent empty.
    expect(files.lookupCachedImage).toHaveBeenCalledWith(
      'https://files.example.com/upload/c1.png',
      defaultImage,
    )
    expect(card.find('img').attributes('src')).toBe(
      'device:https://files.example.com/upload/c1.png',
    )
  })

  it('looks up again whenever the configuration record is replaced', async () => {
    setFileUrl('https://a.example.com/')
    mount(NewsItem, { props: { imageurl: 'n.png' } })
    await flushPromises()
    // The same address is committed again in a new record, and the expected list holds it twice: a
    // lookup follows the replacement of the record, not a change of its text. The flush after each
    // commit keeps the changes from being merged into a single update.
    setFileUrl('https://a.example.com/')
    await flushPromises()
    setFileUrl('https://b.example.com/')
    await flushPromises()
    expect(files.lookupCachedImage.mock.calls.map(([address]) => address)).toEqual([
      'https://a.example.com/n.png',
      'https://a.example.com/n.png',
      'https://b.example.com/n.png',
    ])
  })

  const components = { course: Course, 'news row': NewsItem, 'cached image': Cacheimage }

  // The course card and the news row look up again when their path changes, but the cached image
  // keeps the path it was mounted with. Anyone reusing a mounted cached image for another picture
  // has to know this.
  it.each([
    ['course', true, { imageurl: 'a.png' }, { imageurl: 'b.png' }],
    ['news row', true, { imageurl: 'a.png' }, { imageurl: 'b.png' }],
    ['cached image', false, { imgurl: 'a.png' }, { imgurl: 'b.png' }],
  ] as const)('the %s follows a change of its path: %s', async (name, follows, first, next) => {
    setFileUrl('https://f.example.com/')
    // The components name their path prop differently, so the casts give them one type for the
    // compiler; they change nothing at run time.
    const wrapper = mount(components[name] as typeof Cacheimage, {
      props: first as Record<string, string>,
    })
    await flushPromises()
    await wrapper.setProps(next as Record<string, string>)
    await flushPromises()
    const looked = files.lookupCachedImage.mock.calls.map(([address]) => address)
    expect(looked).toEqual(
      follows
        ? ['https://f.example.com/a.png', 'https://f.example.com/b.png']
        : ['https://f.example.com/a.png'],
    )
  })

  it('looks nothing up for an empty path', async () => {
    // With the file address set, the empty path is the only thing left that can hold the lookup
    // back.
    setFileUrl('https://f.example.com/')
    mount(Cacheimage, { props: { imgurl: '' } })
    await flushPromises()
    expect(files.lookupCachedImage).not.toHaveBeenCalled()
  })
})
