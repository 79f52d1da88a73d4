/*
 * Exercises the address routes and the rule that a user with addresses has exactly one default.
 * Small helpers add, move and delete through the API, and the outcome is judged from the list the
 * user gets back, not from the tables. The app is shared by the tests of one engine, so a test
 * starts from new buyers, made without the address that makeBuyer would otherwise insert as their
 * default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { makeBuyer, type Buyer } from './helpers.ts'

interface Address {
  id: number
  name: string
  status: number
}

describe.each(testEngines)('delivery addresses on %s', (engine) => {
  let t: TestApp

  beforeAll(async () => {
    t = await makeTestApp({ engine })
  })
  afterAll(() => t.close())

  const list = async (user: Buyer) =>
    (await callApi<Address[]>(t.app, 'GET', 'mall/address', { token: user.token })).body.data

  // Status 0 does not ask for the default. The answer carries the new id, which post needs later.
  const add = (user: Buyer, name: string, status: number | string = 0) =>
    callApi<{ id: number }>(t.app, 'POST', 'mall/addaddress', {
      token: user.token,
      data: { name, mobile: '13912345678', address: `${name}的地址`, status },
    })

  // Returns names and not a count, so a test sees which address holds the default and also notices
  // a second one.
  const defaults = async (user: Buyer) =>
    (await list(user)).filter((a) => a.status === 1).map((a) => a.name)

  // Serves setaddressdefault and deladdress, which take the same body.
  const post = (user: Buyer, action: string, id: number) =>
    callApi(t.app, 'POST', `mall/${action}`, { token: user.token, data: { id } })

  it('makes the first address the default, and a later one only when asked', async () => {
    const user = await makeBuyer(t, { address: false })
    await add(user, '甲', 0)
    expect(await defaults(user)).toEqual(['甲'])
    await add(user, '乙', 0)
    expect(await defaults(user)).toEqual(['甲'])
    // The status is sent as text here and must count the same as the number 1.
    await add(user, '丙', '1')
    expect(await defaults(user)).toEqual(['丙'])
    // The default comes first, the others in the order they were added.
    expect((await list(user)).map((a) => a.name)).toEqual(['丙', '甲', '乙'])
  })

  it('moves the default on request, leaving exactly one', async () => {
    const user = await makeBuyer(t, { address: false })
    await add(user, '甲')
    const second = await add(user, '乙')
    expect((await post(user, 'setaddressdefault', second.body.data.id)).body.code).toBe(1)
    expect(await defaults(user)).toEqual(['乙'])
  })

  it('hands the default to the newest address left when the default is deleted', async () => {
    const user = await makeBuyer(t, { address: false })
    const first = await add(user, '甲', 1)
    await add(user, '乙')
    await add(user, '丙')
    // With 甲 gone, both 乙 and 丙 could inherit the default; 丙 gets it because it was added last.
    const answer = await post(user, 'deladdress', first.body.data.id)
    expect(answer.body.code).toBe(1)
    expect(await defaults(user)).toEqual(['丙'])
    // Both sides are sorted, so only the names that are left matter here, not their order.
    expect((await list(user)).map((a) => a.name).sort()).toEqual(['丙', '乙'].sort())
  })

  it('keeps the default when another address is deleted, and empties cleanly', async () => {
    const user = await makeBuyer(t, { address: false })
    const first = await add(user, '甲')
    const second = await add(user, '乙')
    await post(user, 'deladdress', second.body.data.id)
    expect(await defaults(user)).toEqual(['甲'])
    // Deleting the last address leaves none to inherit the default; the list must simply end up
    // empty.
    await post(user, 'deladdress', first.body.data.id)
    expect(await list(user)).toEqual([])
  })

  it('holds one default when twenty defaults are added at once', async () => {
    const user = await makeBuyer(t, { address: false })
    // All twenty ask to be the default, so the adds compete for the one flag; two of them keeping
    // it would show in the count below.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => add(user, `地址${i}`, 1)),
    )
    expect(answers.every((a) => a.body.code === 1)).toBe(true)
    expect(await defaults(user)).toHaveLength(1)
    expect(await list(user)).toHaveLength(20)
    // Twenty is also the limit, so the same user serves to try the 21st.
    expect((await add(user, '多余')).body.msg).toBe('最多添加20个收货地址')
  })

  it('holds one default while the default is moved and deleted at once', async () => {
    const user = await makeBuyer(t, { address: false })
    const ids: number[] = []
    for (const name of ['甲', '乙', '丙', '丁']) ids.push((await add(user, name)).body.data.id)
    // The answers are not checked: whether ids[2] can be made the default depends on whether its
    // deletion came first. No call deletes 乙 or 丁, so in whatever order these run, an address is
    // left to hold the default.
    await Promise.all([
      post(user, 'deladdress', ids[0]),
      post(user, 'setaddressdefault', ids[1]),
      post(user, 'setaddressdefault', ids[2]),
      post(user, 'deladdress', ids[2]),
      post(user, 'setaddressdefault', ids[3]),
    ])
    expect(await defaults(user)).toHaveLength(1)
  })

  it('lets no user see, change or delete another user’s address', async () => {
    const alice = await makeBuyer(t, { address: false })
    const bob = await makeBuyer(t, { address: false })
    const own = await add(alice, '爱丽丝', 1)
    await add(alice, '爱丽丝二')
    await add(bob, '鲍勃')
    // The refusal says that the address does not exist, not that it belongs to someone else.
    for (const action of ['setaddressdefault', 'deladdress']) {
      expect((await post(bob, action, own.body.data.id)).body).toMatchObject({
        code: 0,
        msg: '地址不存在',
      })
    }
    expect((await list(bob)).map((a) => a.name)).toEqual(['鲍勃'])
    expect(await defaults(alice)).toEqual(['爱丽丝'])
    expect(await list(alice)).toHaveLength(2)
  })

  it.each([
    [{ name: '' }, '请完整输入信息'],
    [{ name: '   ' }, '请完整输入信息'],
    [{ mobile: '' }, '请完整输入信息'],
    [{ address: '' }, '请完整输入信息'],
    [{ mobile: '1391234567' }, '手机号格式不正确'],
    [{ mobile: '23912345678' }, '手机号格式不正确'],
    [{ address: '址'.repeat(201) }, '收货信息过长，请检查后重新输入'],
  ])('refuses the address %j with "%s"', async (fields, msg) => {
    const user = await makeBuyer(t, { address: false })
    // The fields of the case are spread last and replace one value of an otherwise valid address,
    // so that value alone causes the refusal.
    const answer = await callApi(t.app, 'POST', 'mall/addaddress', {
      token: user.token,
      data: { name: '张三', mobile: '13912345678', address: '北京', status: 1, ...fields },
    })
    expect(answer.body).toMatchObject({ code: 0, msg })
    expect(await list(user)).toEqual([])
  })
})
