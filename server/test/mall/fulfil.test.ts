/*
 * Runs the operator verbs ship and deliver on orders that buyers place through the API, and checks
 * what the buyer then sees. An order starts at state 1; either verb moves it to 2 and fills
 * result_other, and the buyer's receipt makes it 3. Physical goods go through ship and virtual
 * ones through deliver, which also writes a row to mail_outbox. A refusal is a rejected promise
 * whose message is matched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deliver } from '../../src/admin/deliver.ts'
import { verbs } from '../../src/admin/registry.ts'
import { ship } from '../../src/admin/ship.ts'
import type { AdminVerb } from '../../src/admin/types.ts'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { makeBuyer, makeGoods, order, setOrderStatus, type Buyer } from './helpers.ts'

describe.each(testEngines)('shipping and delivering mall orders on %s', (engine) => {
  let t: TestApp

  beforeAll(async () => {
    t = await makeTestApp({ engine })
  })
  afterAll(() => t.close())

  // Plays the command line: args are what follows the verb's name, and printed lines are
  // collected. A refusal rejects, and the lines printed until then are lost with it.
  async function run(verb: AdminVerb, ...args: string[]): Promise<string[]> {
    const lines: string[] = []
    await verb.run({ db: t.db, settings: t.settings, args, print: (line) => lines.push(line) })
    return lines
  }

  // Orders one piece at 10.00 out of 100.00, so a short balance cannot get in the way. The e-mail
  // is a fixed one because the delivery test looks for it.
  async function placed(virtual: boolean): Promise<{ buyer: Buyer; id: number }> {
    const buyer = await makeBuyer(t, { qel: 100_00, email: 'fan@example.com' })
    const goods = await makeGoods(t, { virtual, price: 10_00, freight: 0, name: '会员月卡' })
    const answer = await order(t, buyer, { goodsid: goods, addressid: buyer.addressId })
    return { buyer, id: answer.body.data.id }
  }

  // Reads with the buyer's own token, so the checks cover what the app shows and not just the
  // stored row.
  const view = async (buyer: Buyer, id: number) =>
    (
      await callApi<{ status: number; result_other: string }>(t.app, 'POST', 'mall/orderview', {
        token: buyer.token,
        data: { id },
      })
    ).body.data

  it('registers both verbs with their usage', () => {
    expect(verbs.map((v) => v.name)).toEqual(expect.arrayContaining(['ship', 'deliver']))
    // The usage has to start with one word and the order id, whatever follows.
    for (const verb of [ship, deliver]) expect(verb.usage).toMatch(/^\w+ <order id>/)
  })

  it('ships a physical order with its tracking text, which the buyer then confirms', async () => {
    const { buyer, id } = await placed(false)
    // The arguments after the id become one text joined by a space, shown to the buyer as
    // result_other.
    expect(await run(ship, String(id), '顺丰速运', 'SF1234567890')).toEqual([`order ${id} shipped`])
    expect(await view(buyer, id)).toMatchObject({
      status: 2,
      result_other: '顺丰速运 SF1234567890',
    })
    // At state 2 a cancel has to fail while the receipt below still goes through.
    const cancel = await callApi(t.app, 'POST', 'mall/cancelorder', {
      token: buyer.token,
      data: { id },
    })
    expect(cancel.body.msg).toBe('该订单当前不能取消')
    const confirm = await callApi(t.app, 'POST', 'mall/confirmorder', {
      token: buyer.token,
      data: { id },
    })
    expect(confirm.body.code).toBe(1)
    expect((await view(buyer, id)).status).toBe(3)
  })

  it('e-mails a virtual order to the address it was placed with', async () => {
    const { buyer, id } = await placed(true)
    // A later change of the e-mail does not redirect an order already placed.
    await t.db
      .updateTable('users')
      .set({ email: 'new@example.com' })
      .where('id', '=', buyer.id)
      .execute()
    expect(await run(deliver, String(id), '兑换码：', 'ABCD-1234')).toEqual([
      `order ${id} sent to fan@example.com`,
    ])
    expect(await view(buyer, id)).toMatchObject({
      status: 2,
      result_other: '已发送至邮箱：fan@example.com',
    })
    // The mail is looked up by the order's id, and exactly one row may carry it.
    const mails = await t.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('ref_id', '=', id)
      .execute()
    expect(mails).toHaveLength(1)
    expect(mails[0]).toMatchObject({ email: 'fan@example.com', subject: '您兑换的商品：会员月卡' })
    expect(mails[0].text).toContain('兑换码： ABCD-1234')
  })

  it('ships or delivers an order once, even when sent together', async () => {
    const { id } = await placed(true)
    // Five runs race for the same order. The single mail below matters as much as the single
    // success: a losing run must leave none behind.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 5 }, () => run(deliver, String(id), 'CODE-1')),
    )
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    const mails = await t.db
      .selectFrom('mail_outbox')
      .select('id')
      .where('ref_id', '=', id)
      .execute()
    expect(mails).toHaveLength(1)
  })

  it.each([
    ['ship', 'virtual', /use deliver/],
    ['deliver', 'physical', /use ship/],
  ])('refuses to %s a %s order', async (verbName, kind, message) => {
    // The kind is the wrong one for the verb, and the error points to the other verb.
    const { id } = await placed(kind === 'virtual')
    await expect(run(verbName === 'ship' ? ship : deliver, String(id), 'x')).rejects.toThrow(
      message,
    )
  })

  it.each([
    [[], /order id is needed/],
    [['abc', 'x'], /order id is needed/],
    [['0', 'x'], /order id is needed/],
    [['999999', 'x'], /does not exist/],
  ])('refuses the arguments %j', async (args, message) => {
    // A text follows the id where one is given, so the id alone is at fault. 999999 is well formed
    // and gets a message of its own.
    await expect(run(ship, ...args)).rejects.toThrow(message)
  })

  // State 1 is the one that awaits shipment; -1, 2 and 3 are cancelled, shipped and received.
  it.each([-1, 2, 3])('refuses to ship an order at state %i', async (status) => {
    const { id } = await placed(false)
    await setOrderStatus(t, id, status)
    await expect(run(ship, String(id), '顺丰')).rejects.toThrow(/not awaiting shipment/)
  })

  it('refuses to ship without a tracking text', async () => {
    const { buyer, id } = await placed(false)
    // Two spaces count as no text, and the order has to stay at 1 so that it can still be shipped.
    await expect(run(ship, String(id), '  ')).rejects.toThrow(/tracking text is missing/)
    expect((await view(buyer, id)).status).toBe(1)
  })
})
