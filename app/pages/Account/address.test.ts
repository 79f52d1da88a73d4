/*
 * Runs the address list page and the add-address page in a started test app with a fake server.
 * Each test opens a quiet base page first, counts the requests made so far and then opens the page
 * under test, so the request helpers see only what came after. The base page also gives the add
 * page somewhere to go back to, which the tests read from the page stack. Where a change on the
 * server matters, a local list plays the stored data and the fake answers read it anew.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setCache } from '@/common/apputil'
import type { AddressData, Store } from '@/common/store'
import type { PageUrl } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/** A quiet page to open the address pages over and to come back to. */
const BASE = '/pages/Account/qel'

/**
 * Status 1 marks the default address and 0 one that can be made the default; the list test adds a
 * row with status 2, which shows neither label.
 */
const home: AddressData = {
  id: 11,
  name: '张三',
  mobile: '13800000000',
  address: '北京',
  status: 1,
}
const office: AddressData = {
  id: 12,
  name: '李四',
  mobile: '13900000000',
  address: '上海',
  status: 0,
}

let app: TestApp
/** Requests sent before the page under test opened (the base page's own). */
let sentBefore = 0

afterEach(stopApp)

async function open(
  url: PageUrl,
  server?: (server: FakeServer) => void,
  prepare?: (store: Store) => void,
): Promise<void> {
  app = await startApp({ at: [BASE], server, prepare })
  // Has to be taken between startApp and app.open: earlier it would miss the base page's requests,
  // later it would hide those of the page under test.
  sentBefore = app.server.requests.length
  await app.open(url)
}

/**
 * A function, because the log grows during a test and must be sliced at the moment of the check.
 */
const sent = () => app.server.requests.slice(sentBefore)
const sentTo = (path: string) => sent().filter((r) => r.path === path)
const ADDRESS = '/pages/Account/address'
const ADD = '/pages/Account/addressadd'
/**
 * Given a function instead of a fixed list, the fake answers with whatever the list is at the time
 * of the request, so a reload can see a change. The server is handed back, so more answers can be
 * chained on.
 */
const addresses = (list: AddressData[] | (() => AddressData[])) => (server: FakeServer) =>
  server.answer(contract.mall.address, list)

describe('address page', () => {
  const blocks = () =>
    app
      .page()
      .findAll('[data-test=address]')
      .map((b) => b.text())

  it('tells a user without addresses so, with the button to add one', async () => {
    await open(ADDRESS, addresses([]))
    expect(app.get('.nodata').text()).toBe('亲，您还没有添加收货地址！')
    await app.get('.add-button').trigger('click')
    await app.settle()
    expect(app.url()).toBe(ADD)
  })

  it('lists the addresses with "默认" on the default and "设为默认" on the others', async () => {
    await open(ADDRESS, addresses([home, office, { ...office, id: 13, status: 2 }]))
    // Spaces are removed so that only the wording and its order count, not how the markup is laid
    // out.
    expect(blocks().map((b) => b.replace(/\s+/g, ''))).toEqual([
      '张三13800000000北京默认删除',
      '李四13900000000上海设为默认删除',
      '李四13900000000上海删除',
    ])
  })

  it('shows a valid cached list without a request', async () => {
    // Written in prepare, before the page opens, under a key that ends in the signed-in user's id.
    // No address answer is set up on the server, so the row shown can come only from the cache.
    await open(ADDRESS, undefined, () => setCache(`address_${signedInUser.id}`, [office], 43200))
    expect(sent()).toEqual([])
    expect(blocks()).toHaveLength(1)
  })

  it('moves "默认" once the forced reload arrives, without a toast', async () => {
    let list = [home, office]
    await open(ADDRESS, (server) =>
      addresses(() => list)(server).answer(contract.mall.setaddressdefault, () => {
        // Changed inside the answer, so the default moves only if the request really reaches the
        // server.
        list = [
          { ...home, status: 0 },
          { ...office, status: 1 },
        ]
        return null
      }),
    )
    await app.get('[data-test=set-default]').trigger('click')
    await app.settle()
    expect(sentTo('mall/setaddressdefault')[0]?.fields).toEqual({ id: 12 })
    // One request from opening the page and one from the reload after the change; a reload served
    // from the cache would leave the count at 1 and the label on the old row.
    expect(sentTo('mall/address')).toHaveLength(2)
    expect(app.page().findAll('[data-test=default]')).toHaveLength(1)
    expect(blocks()[1]).toContain('默认')
    expect(app.toasts()).toEqual([])
  })

  it('deletes the last address: "已删除", then the line for no address', async () => {
    let list: AddressData[] = [home]
    await open(ADDRESS, (server) =>
      addresses(() => list)(server).answer(contract.mall.deladdress, () => {
        list = []
        return null
      }),
    )
    await app.get('[data-test=delete]').trigger('click')
    await app.settle()
    expect(app.lastToast()).toEqual({ title: '已删除', icon: 'none' })
    expect(app.find('.nodata')).not.toBeNull()
  })

  it('reloads nothing after a refused change', async () => {
    await open(ADDRESS, (server) =>
      addresses([home])(server).refuse(contract.mall.deladdress, '地址不存在'),
    )
    await app.get('[data-test=delete]').trigger('click')
    await app.settle()
    // Still only the request made on opening.
    expect(sentTo('mall/address')).toHaveLength(1)
    expect(blocks()).toHaveLength(1)
  })

  it('shows the line after a failed load, and the store’s list when it shows again', async () => {
    await open(
      ADDRESS,
      (server) => server.fail(contract.mall.address),
      (store) => store.commit('mall/address', [office]),
    )
    // The store already holds an address at this point, yet the failed load leaves the page on its
    // empty line; only showing the page again brings in the store's list.
    expect(app.find('.nodata')).not.toBeNull()
    await app.background()
    expect(blocks()).toHaveLength(1)
  })
})

describe('add-address page', () => {
  async function fill(name: string, mobile: string, address: string): Promise<void> {
    await app.get('input[name=name]').setValue(name)
    await app.get('input[name=mobile]').setValue(mobile)
    await app.get('input[name=address]').setValue(address)
  }

  const save = async () => {
    await app.get('.submit-button').trigger('click')
    await app.settle()
  }

  it('shows its labels and placeholders', async () => {
    await open(ADD)
    expect(
      app
        .page()
        .findAll('label')
        .map((l) => l.text()),
    ).toEqual(['姓名', '电话', '详细地址'])
    expect(
      app
        .page()
        .findAll('input[placeholder]')
        .map((i) => i.attributes('placeholder')),
    ).toEqual(['请输入收货人姓名', '请输入联系电话', '请输入详细的收货地址'])
    expect(app.get('[data-test=default]').text()).toBe('设为默认地址')
  })

  it.each([
    ['', '13800000000', '北京', '请完整输入信息'],
    ['张三', '', '北京', '请完整输入信息'],
    ['张三', '13800000000', '', '请完整输入信息'],
    ['张三', '1380000000', '北京', '手机号格式不正确'],
    ['张三', '23800000000', '北京', '手机号格式不正确'],
  ])('refuses %j %j %j with "%s" before any request', async (name, mobile, address, msg) => {
    await open(ADD)
    await fill(name, mobile, address)
    await save()
    expect(app.lastToast()).toEqual({ title: msg, icon: 'none' })
    // The checks run in the page itself, so a bad form costs no request. The rows with a wrong
    // number cover both its length (10 digits) and its first digit (a 2).
    expect(sent()).toEqual([])
  })

  it('sends blanks as typed, with the default flag toggled by each tap', async () => {
    await open(ADD, (server) =>
      addresses([home])(server).answer(contract.mall.addaddress, { id: 3 }),
    )
    // A name of two blanks passes as filled in, since the check refuses only empty fields, and
    // nothing is trimmed on the way to the server.
    await fill('  ', '13800000000', ' 北京 ')
    await app.get('[data-test=default]').trigger('click')
    await app.get('[data-test=default]').trigger('click')
    // Three taps go on, off and on again, ending at status 1; a single tap could not tell a toggle
    // from a flag that is merely set.
    await app.get('[data-test=default]').trigger('click')
    await save()
    expect(sentTo('mall/addaddress')[0]?.fields).toEqual({
      name: '  ',
      mobile: '13800000000',
      address: ' 北京 ',
      status: 1,
    })
  })

  it('toasts "已添加", reloads the list into the store and only then goes back', async () => {
    await open(ADD, (server) =>
      addresses([home])(server).answer(contract.mall.addaddress, { id: 3 }),
    )
    // Keeps the answer to the reload back, so the test can look at the state between the toast and
    // the step back. Without it, settle would run through both and the order could not be seen.
    const release = app.server.hold(contract.mall.address)
    await fill('张三', '13800000000', '北京')
    await save()
    expect(app.lastToast()).toEqual({ title: '已添加', icon: 'success' })
    expect(sentTo('mall/address')).toHaveLength(1)
    // The add page is still on top, although the address is saved and the toast shown: the page
    // waits for the list.
    expect(app.stack()).toEqual([BASE.slice(1), ADD.slice(1)])
    release()
    await app.settle()
    expect(app.store.state.mall.address).toEqual([home])
    expect(app.stack()).toEqual([BASE.slice(1)])
  })

  it('goes back even when the reload fails', async () => {
    // Saving succeeds and only the reload after it fails, so the form has done its work and must
    // still close.
    await open(ADD, (server) =>
      server.answer(contract.mall.addaddress, { id: 3 }).fail(contract.mall.address),
    )
    await fill('张三', '13800000000', '北京')
    await save()
    expect(app.stack()).toEqual([BASE.slice(1)])
  })

  it('stays with the fields as typed after a refusal', async () => {
    await open(ADD, (server) => server.refuse(contract.mall.addaddress, '最多添加20个收货地址'))
    await fill('张三', '13800000000', '北京')
    await save()
    // The server's refusal reaches the user in a dialog, unlike the page's own checks, which use a
    // toast.
    expect(app.dialogs()).toContainEqual(
      expect.objectContaining({ content: '最多添加20个收货地址' }),
    )
    expect(app.stack()).toEqual([BASE.slice(1), ADD.slice(1)])
    expect((app.get('input[name=name]').element as HTMLInputElement).value).toBe('张三')
  })
})
