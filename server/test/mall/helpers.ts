/*
 * Sets up buyers, goods and orders for the mall tests and reads stock and balances back.
 * Addresses, goods and forced order states are written straight to the database, while order goes
 * through the API, since placing an order is itself under test. Amounts are in minor units, so
 * 10_50 is 10.50.
 */
import { balanceOf } from '../../src/kernel/ledger/index.ts'
import '../../src/kernel/db/schema-mall.ts'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { issueToken } from '../../src/kernel/http/auth.ts'
import { grantOpeningBalances } from '../../src/seed/demo.ts'
import { callApi, type TestApp } from '../helpers.ts'

/**
 * Counts on across apps, so usernames and mobiles do not repeat: 1 gives buyer1 and 13700000001.
 */
let counter = 0

export interface Buyer {
  id: number
  token: string
}

/** A signed-in user with coin (minor units), an e-mail and, unless told, a default address. */
export async function makeBuyer(
  t: TestApp,
  options: { qel?: number; email?: string; address?: boolean } = {},
): Promise<Buyer & { addressId: number }> {
  counter += 1
  const id = await createUser(t.db, {
    username: `buyer${counter}`,
    mobile: `137${String(counter).padStart(8, '0')}`,
    // Never signs in with a password: the token is issued directly.
    passwordHash: 'unused',
    email: options.email ?? `buyer${counter}@example.com`,
  })
  // Coin comes as an opening grant, not as a balance set by hand, since the order tests end by
  // replaying the ledger. A qel of 0 skips the grant.
  if (options.qel) await grantOpeningBalances(t.db, id, { qel: options.qel })
  // 0 means that no address was made; order sends the same 0 unless told otherwise.
  let addressId = 0
  if (options.address !== false) {
    const row = await t.db
      .insertInto('mall_addresses')
      .values({
        user_id: id,
        name: `收货人${counter}`,
        mobile: '13900000000',
        address: '杭州市西湖区文三路1号',
        status: 1,
        created_at: 1_700_000_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    addressId = row.id
  }
  // Issued at the time of the app's own clock, not the machine's.
  const token = await issueToken(t.db, id, 'test', t.settings.tokenTtlDays, t.clock.now())
  return { id, token, addressId }
}

export interface GoodsSpec {
  /** Minor units. */
  price?: number
  freight?: number
  stock?: number
  virtual?: boolean
  /**
   * 1 is on the shelf, 0 is off it.
   */
  status?: number
  categoryId?: number
  name?: string
}

export async function makeGoods(t: TestApp, spec: GoodsSpec = {}): Promise<number> {
  // Without a category the goods go into whichever one the table gives first; an empty table makes
  // this throw.
  const category =
    spec.categoryId ??
    (await t.db.selectFrom('mall_categories').select('id').executeTakeFirstOrThrow()).id
  const row = await t.db
    .insertInto('mall_goods')
    .values({
      category_id: category,
      name: spec.name ?? '测试商品',
      thumb: 'demo/goods.svg',
      pics: 'demo/a.svg,demo/b.svg',
      body: '<p>说明</p>',
      type: spec.virtual ? 1 : 0,
      scoreprice: spec.price ?? 10_50,
      expressfee: spec.freight ?? 8_00,
      stock: spec.stock ?? 100,
      status: spec.status ?? 1,
      created_at: 1_700_000_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function order(
  t: TestApp,
  buyer: Buyer,
  fields: { goodsid: unknown; number?: unknown; addressid?: unknown; other?: unknown },
) {
  // The caller's fields come last and win over the defaults. They are typed unknown so that
  // malformed values can be sent too.
  return callApi<{ id: number }>(t.app, 'POST', 'mall/addorder', {
    token: buyer.token,
    data: { number: 1, other: '', addressid: 0, ...fields },
  })
}

export async function stockOf(t: TestApp, goodsId: number): Promise<number> {
  const row = await t.db
    .selectFrom('mall_goods')
    .select('stock')
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow()
  // toBe is strict, so the count is made a plain number whatever the driver returns.
  return Number(row.stock)
}

export const coinOf = (t: TestApp, userId: number) => balanceOf(t.db, { user: userId, kind: 'qel' })

/**
 * One account takes the sales of all buyers, so tests compare it before and after instead of with
 * a fixed sum.
 */
export const salesBalance = (t: TestApp) => balanceOf(t.db, { system: 'mall_sales' })

/** Puts an order straight into a state, as the operator's moves would. */
export async function setOrderStatus(t: TestApp, orderId: number, status: number): Promise<void> {
  // Touches the status and nothing else: no coin or stock moves. An id that matches no order
  // changes nothing and raises no error.
  await t.db.updateTable('mall_orders').set({ status }).where('id', '=', orderId).execute()
}
