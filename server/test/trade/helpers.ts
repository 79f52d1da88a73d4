import { contract } from '@taumora/contract'
import type { AnyAction } from '@taumora/contract/action'
import { sql } from 'kysely'
import { balanceOf, move } from '../../src/kernel/ledger/index.ts'
import { nowSeconds } from '../../src/kernel/time.ts'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { issueToken } from '../../src/kernel/http/auth.ts'
import { callApi, type TestApp, type TestUser } from '../helpers.ts'

export type TradeAction = keyof typeof contract.trade

/** Calls a market action the way the app does, with its method from the contract. */
export async function tradeCall<T = unknown>(
  t: TestApp,
  user: TestUser,
  action: TradeAction,
  data: Record<string, unknown> = {},
) {
  const entry = contract.trade[action] as AnyAction
  const answer = await callApi<T>(t.app, entry.method, entry.path, { token: user.token, data })
  return answer.body
}

/** Same, failing the test unless the action succeeded. */
export async function tradeOk<T = unknown>(
  t: TestApp,
  user: TestUser,
  action: TradeAction,
  data: Record<string, unknown> = {},
): Promise<T> {
  const body = await tradeCall<T>(t, user, action, data)
  if (body.code !== 1) throw new Error(`${action} refused: ${body.msg}`)
  return body.data
}

let counter = 0

/**
 * A signed-in user made without a password hash (these tests never sign in by password), so a
 * crowd of them costs no hashing time.
 */
export async function member(t: TestApp): Promise<TestUser> {
  counter += 1
  const username = `trader${process.pid % 1000}x${counter}`
  const mobile = `137${String((process.pid % 1000) * 100000 + counter).padStart(8, '0')}`
  const id = await createUser(t.db, { username, mobile, passwordHash: 'unused' })
  const token = await issueToken(t.db, id, 'test', t.settings.tokenTtlDays, t.clock.now())
  return { id, username, mobile, password: '', token }
}

/** A verified user with a receiving account and `coin` minor units from the operator. */
export async function trader(t: TestApp, coin = 0): Promise<TestUser> {
  const user = await member(t)
  await t.db.updateTable('users').set({ isauth: 1 }).where('id', '=', user.id).execute()
  await t.db
    .insertInto('payments')
    .values({
      user_id: user.id,
      paytype: 'alipay',
      bank: '',
      name: user.username,
      account: `${user.mobile}@pay.example`,
      qrcode: 'demo/qr.svg',
      remark: '',
      status: 1,
      created_at: nowSeconds(),
    })
    .execute()
  if (coin > 0) await grant(t, user.id, coin)
  return user
}

export async function grant(t: TestApp, userId: number, coin: number): Promise<void> {
  await move(t.db, {
    from: { system: 'operator' },
    to: { user: userId, kind: 'qel' },
    amount: coin,
    kind: 'test_grant',
    text: '测试发放',
  })
}

export async function setConfig(t: TestApp, key: string, value: string): Promise<void> {
  await t.db.updateTable('config').set({ value }).where('key', '=', key).execute()
}

export interface Balances {
  qel: number
  held: number
}

export async function balances(t: TestApp, userId: number): Promise<Balances> {
  const rows = await t.db
    .selectFrom('ledger_accounts')
    .select(['kind', 'balance'])
    .where('owner_id', '=', userId)
    .execute()
  const of = (kind: string) => Number(rows.find((r) => r.kind === kind)?.balance ?? 0)
  return { qel: of('qel'), held: of('qel_held') }
}

export async function feesBalance(t: TestApp): Promise<number> {
  return balanceOf(t.db, { system: 'fees' })
}

/** Coin in users' hands (spendable and held) plus the fees taken: trading never changes it. */
export async function coinInCirculation(t: TestApp): Promise<number> {
  const row = await t.db
    .selectFrom('ledger_accounts')
    .select((eb) => eb.fn.sum<number | string>('balance').as('total'))
    .where('owner_id', '>', 0)
    .where('kind', 'in', ['qel', 'qel_held'])
    .executeTakeFirstOrThrow()
  return Number(row.total ?? 0) + (await feesBalance(t))
}

export async function tradeRow(t: TestApp, id: number) {
  return t.db.selectFrom('trades').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

export async function orderRow(t: TestApp, id: number) {
  return t.db.selectFrom('trade_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

export async function holdRow(t: TestApp, id: number) {
  return t.db.selectFrom('ledger_holds').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/** Puts a trade's payment deadline in the past. */
export async function passDeadline(t: TestApp, tradeId: number): Promise<void> {
  await t.db
    .updateTable('trades')
    .set({ deadline_at: sql`deadline_at - 100000` })
    .where('id', '=', tradeId)
    .execute()
}

/** Makes a trade look `seconds` older (for the appeal and contact delays), deadline unchanged. */
export async function age(t: TestApp, tradeId: number, seconds: number): Promise<void> {
  await t.db
    .updateTable('trades')
    .set({ created_at: sql`created_at - ${seconds}` })
    .where('id', '=', tradeId)
    .execute()
}

/** Held coin of every user equals what the pending holds still reserve. */
export async function heldMatchesHolds(t: TestApp): Promise<{ held: number; reserved: number }> {
  const held = await t.db
    .selectFrom('ledger_accounts')
    .select((eb) => eb.fn.sum<number | string>('balance').as('total'))
    .where('kind', '=', 'qel_held')
    .executeTakeFirstOrThrow()
  const reserved = await t.db
    .selectFrom('ledger_holds')
    .select((eb) => eb.fn.sum<number | string>('remaining').as('total'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow()
  return { held: Number(held.total ?? 0), reserved: Number(reserved.total ?? 0) }
}
