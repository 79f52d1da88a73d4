// @vitest-environment jsdom
// The modal box shows server HTML through the sanitiser, which needs a real HTML parser.
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import IconFont from './iconfont.vue'
import Newmodal from './newmodal.vue'
import TabNavBar from './tab-nav-bar.vue'

// Every wrapper mounted in this file is unmounted after its test, so the tests do not clean up
// themselves.
enableAutoUnmount(afterEach)

describe('title bar', () => {
  // An icon takes precedence over a text: with both given, the first row expects the bell and an
  // empty text. With neither, the right area is still there but empty.
  it.each([
    [{ rightIcon: 'icon-bell', rightText: '在学' }, 'icon-bell', ''],
    [{ rightIcon: 'icon-bell' }, 'icon-bell', ''],
    [{ rightText: '在学' }, null, '在学'],
    [{}, null, ''],
  ])('with %j shows icon %j and text %j in the right area', (props, icon, text) => {
    const bar = mount(TabNavBar, { props: { title: '选课', fixed: 'true', ...props } })
    const glyph = bar.find('.tab-right .iconfont')
    expect(glyph.exists()).toBe(icon !== null)
    // The class list is compared as a whole, so an extra class on the glyph would fail. A row
    // without an icon has no element to ask, hence the condition.
    if (icon) expect(glyph.classes()).toEqual(['iconfont', icon])
    expect(bar.find('.tab-right').text()).toBe(text)
    expect(bar.find('.tab-title').text()).toBe('选课')
  })

  // The icon and the text lie inside the right area, so a tap on them also bubbles to it. A length
  // of 1 would fail if both the inner element and the area raised the event.
  it.each([
    ['the icon', { rightIcon: 'icon-bell' }, '.tab-right .iconfont'],
    ['the text', { rightText: '在学' }, '.tab-right-text'],
    ['the empty area', {}, '.tab-right'],
  ])('a tap on %s raises click-right once', async (_name, props, target) => {
    const bar = mount(TabNavBar, { props: { title: 'Taumora', fixed: 'true', ...props } })
    await bar.find(target).trigger('click')
    expect(bar.emitted('click-right')).toHaveLength(1)
  })

  // The second tap lands on the bar's root element, so a listener placed on the whole bar instead
  // of its right area would be caught. `emitted` gives undefined for an event that was never
  // raised.
  it('raises nothing for a tap on the title', async () => {
    const bar = mount(TabNavBar, { props: { title: 'Taumora', rightText: '在学' } })
    await bar.find('.tab-title').trigger('click')
    await bar.trigger('click')
    expect(bar.emitted('click-right')).toBeUndefined()
  })

  it('draws the bell at size 20 in the colour of the bar', () => {
    const bar = mount(TabNavBar, { props: { rightIcon: 'icon-bell', color: '#123456' } })
    const style = (bar.find('.iconfont').element as HTMLElement).style
    expect(style.fontSize).toBe('20px')
    // The DOM gives the colour back in rgb form: hex 12, 34 and 56 are 18, 52 and 86.
    expect(style.color).toBe('rgb(18, 52, 86)')
  })

  // The prop may come as a text or a boolean. The text "false" is truthy in JavaScript, so a plain
  // truth test on the prop would wrongly fix the bar in the third row.
  it.each([
    ['true', true],
    [true, true],
    ['false', false],
    ['', false],
  ])('fixed %j fixes the bar: %j', (fixed, isFixed) => {
    const bar = mount(TabNavBar, { props: { title: 'x', fixed } })
    expect(bar.classes().includes('tab-nav-bar-fixed')).toBe(isFixed)
  })

  it('shows what the page puts in the right slot after the text', () => {
    const bar = mount(TabNavBar, {
      props: { rightText: '在学' },
      slots: { right: '<b class="extra">!</b>' },
    })
    expect(bar.find('.tab-right').text()).toBe('在学!')
  })
})

describe('icon', () => {
  // A bare number or a text of digits is taken as pixels, while an rpx size becomes a multiple of
  // the `--rpx` style variable: "40rpx" gives calc(40 * var(--rpx)). Without a size no font size
  // is set.
  it.each([
    [{ type: 'icon-bell' }, ['iconfont', 'icon-bell'], undefined],
    [{ type: 'icon-huiyuan', size: 70 }, ['iconfont', 'icon-huiyuan'], '70px'],
    [{ type: 'icon-bell', size: '24' }, ['iconfont', 'icon-bell'], '24px'],
    [{ type: 'icon-bell', size: '40rpx' }, ['iconfont', 'icon-bell'], 'calc(40 * var(--rpx))'],
  ])('%j draws classes %j at size %j', (props, classes, size) => {
    const icon = mount(IconFont, { props })
    expect(icon.classes()).toEqual(classes)
    // An unset font size reads as an empty text, which is turned into undefined to match the first
    // row of the table.
    expect((icon.element as HTMLElement).style.fontSize || undefined).toBe(size)
    expect(icon.text()).toBe('')
  })

  it('reports a tap and lets it go on to the element around it', async () => {
    let outerTaps = 0
    // A small parent with a listener on both the icon and the element around it shows the two
    // paths of one tap. If the icon stopped the event, `outerTaps` would stay 0.
    const outer = mount({
      components: { IconFont },
      template: '<div @click="tap"><icon-font type="icon-bell" @click="inner" /></div>',
      data: () => ({ inners: 0 }),
      methods: {
        tap: () => void outerTaps++,
        inner(this: { inners: number }) {
          this.inners++
        },
      },
    })
    await outer.find('.iconfont').trigger('click')
    expect(outerTaps).toBe(1)
    // Exactly 1 matters: a component that raised its own click and also let the native one reach
    // the same listener would count 2.
    expect((outer.vm as unknown as { inners: number }).inners).toBe(1)
  })
})

describe('modal box', () => {
  const rule = { title: '交易说明', body: '<p>第一条</p>', richtext: true }

  // Both parts must be missing from the DOM, not merely hidden by a style.
  it('shows nothing at all while showmodal is false', () => {
    const modal = mount(Newmodal, { props: { ...rule, showmodal: false } })
    expect(modal.find('.transbg').exists()).toBe(false)
    expect(modal.find('.newmodal').exists()).toBe(false)
  })

  it.each([
    ['the backdrop', '.transbg'],
    ['the close control', '.close-button'],
  ])('a tap on %s raises closeBox with true and the box stays', async (_name, target) => {
    const modal = mount(Newmodal, { props: { ...rule, showmodal: true } })
    await modal.find(target).trigger('click')
    // The nested array means one event with one argument, true. The box must still be there
    // because the tap only asks the page to close it.
    expect(modal.emitted('closeBox')).toEqual([[true]])
    expect(modal.find('.newmodal').exists()).toBe(true)
  })

  // These taps bubble up from inside the box, so they must not reach whatever listens for the
  // backdrop tap; otherwise reading or touching the text would close the box.
  it.each([['.modal-title-text'], ['.modal-body'], ['.newmodal'], ['.richText']])(
    'a tap on %s inside the box raises nothing',
    async (target) => {
      const modal = mount(Newmodal, { props: { ...rule, showmodal: true } })
      await modal.find(target).trigger('click')
      expect(modal.emitted('closeBox')).toBeUndefined()
    },
  )

  // The page owns the open state: the tap alone changes nothing in the DOM, and the box goes only
  // once `showmodal` turns false.
  it('closes only when the page clears its flag', async () => {
    const modal = mount(Newmodal, { props: { ...rule, showmodal: true } })
    await modal.find('.transbg').trigger('click')
    expect(modal.find('.newmodal').exists()).toBe(true)
    await modal.setProps({ showmodal: false })
    expect(modal.find('.newmodal').exists()).toBe(false)
  })

  // The paragraph can be found by selector only if the body was parsed as HTML rather than shown
  // as characters.
  it('lays out rich text as HTML through the sanitising view', () => {
    const modal = mount(Newmodal, { props: { ...rule, showmodal: true } })
    expect(modal.find('.richText p').text()).toBe('第一条')
    expect(modal.find('.modal-title-text').text()).toBe('交易说明')
  })

  // `richtext` is not passed at all, so this also fixes its default. The tags must come back as
  // part of the visible text, with no b element made from them.
  it('shows markup as plain characters when richtext is false', () => {
    const body = '<b>内容部分</b>'
    const modal = mount(Newmodal, { props: { title: '规则', body, showmodal: true } })
    expect(modal.find('.modal-body b').exists()).toBe(false)
    expect(modal.find('.modal-body').text()).toBe(body)
  })

  it('shows the title row over an empty area for an empty body', () => {
    const modal = mount(Newmodal, { props: { title: '规则', showmodal: true } })
    expect(modal.find('.modal-title').text()).toBe('规则')
    expect(modal.find('.modal-body').text()).toBe('')
  })

  // Without `richtext` the body is plain text, and a new value must show without closing and
  // opening the box again.
  it('follows a change of body while open', async () => {
    const modal = mount(Newmodal, { props: { title: '规则', body: '一', showmodal: true } })
    await modal.setProps({ body: '二' })
    expect(modal.find('.modal-body').text()).toBe('二')
  })
})
