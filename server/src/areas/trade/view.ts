/*
 * Builds the read side of trading: the detail of one trade for its buyer or seller, and a page of
 * a user's trades. The detail path first lets a due trade expire, then loads it, checks that the
 * caller is a party, and derives from its status which contact and payment data may go out. The
 * list path is a single query that reads statuses as stored, without the expiry step. Amounts
 * leave both paths as formatted text.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { formatMoney } from '../../kernel/money.ts'
import { formatDateTime } from '../../kernel/time.ts'
import { readFigures } from '../../kernel/figures.ts'
import { expireIfDue } from './expiry.ts'
import { tradeMessages } from './messages.ts'
import { findTrade, liveStates } from './rows.ts'

/**
 * One trade as a side of it sees it. The seller's receiving accounts are shown while the trade
 * is live only; the counterpart's mobile only while it is live and `cancall_time` minutes
 * after it was made (never when that setting is missing).
 */
export async function tradeView(db: Kysely<DB>, userId: number, tradeId: number, now: number) {
  // Must run before the trade is read: the status loaded next decides what is disclosed below.
  await expireIfDue(db, tradeId, now)
  const trade = await findTrade(db, tradeId)
  // A missing trade and someone else's trade get the same refusal, so an outsider can't learn
  // which ids exist.
  if (!trade || (trade.buyer !== userId && trade.seller !== userId)) {
    throw new Refusal(tradeMessages.tradeGone)
  }
  const live = liveStates.includes(trade.status)
  const figures = await readFigures(db)
  // The fallback of -1 fails the `>= 0` test below, which keeps the mobile hidden; a setting of 0
  // shows it from the second after creation.
  const callMinutes = figures.int('cancall_time', -1)
  // The comparison is strict: with createdAt 1000 and 10 minutes, the mobile is still hidden at
  // 1600 and appears at 1601.
  const showMobile = live && callMinutes >= 0 && now > trade.createdAt + callMinutes * 60
  const other = await db
    .selectFrom('users')
    .select(['username', 'mobile'])
    .where('id', '=', trade.buyer === userId ? trade.seller : trade.buyer)
    .executeTakeFirstOrThrow()
  // Both sides get the seller's accounts as they stand now, not as they were when the trade was
  // made. Status 0 marks an account its owner has hidden.
  const payment = live
    ? await db
        .selectFrom('payments')
        .select(['paytype', 'bank', 'name', 'account', 'qrcode', 'remark'])
        .where('user_id', '=', trade.seller)
        .where('status', '<>', 0)
        .orderBy('id')
        .execute()
    : []
  const entries = await db
    .selectFrom('trade_appeals as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.content', 'a.images', 'a.created_at', 'u.username'])
    .where('a.trade_id', '=', trade.id)
    .orderBy('a.id')
    .execute()
  // `deadline` and `servertime_text` are both in unix seconds, so their difference is the time
  // left to pay. Without `showMobile` the mobile key is absent, not null.
  return {
    trade: {
      id: trade.id,
      order_id: trade.orderId,
      buy_userid: trade.buyer,
      sale_userid: trade.seller,
      status: trade.status,
      number: formatMoney(trade.number),
      price: formatMoney(trade.price),
      total_money: formatMoney(trade.totalMoney),
      fee: formatMoney(trade.fee),
      memo: trade.memo,
      createtime: trade.createdAt,
      createtime_text: formatDateTime(trade.createdAt),
      deadline: trade.deadlineAt,
      servertime_text: String(now),
    },
    payment,
    otherinfo: showMobile
      ? { username: other.username, mobile: other.mobile }
      : { username: other.username },
    appealdata: entries.map((entry) => ({
      id: toSafeInteger(entry.id),
      userinfo: { username: entry.username },
      createtime: formatDateTime(toSafeInteger(entry.created_at)),
      appeal_content: entry.content,
      images: entry.images === '' ? [] : entry.images.split(','),
    })),
  }
}

/** Every trade the user took part in, newest first. */
export async function myTrades(
  db: Kysely<DB>,
  userId: number,
  page: { start: number; pagesize: number },
) {
  // Paging is by offset, so a trade made between two requests shifts the rows and can repeat one
  // on the next page.
  const rows = await db
    .selectFrom('trades')
    .select(['id', 'buy_userid', 'sale_userid', 'status', 'created_at', 'number', 'total_money'])
    .where((eb) => eb.or([eb('buy_userid', '=', userId), eb('sale_userid', '=', userId)]))
    .orderBy('id', 'desc')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
  return rows.map((row) => ({
    id: toSafeInteger(row.id),
    buy_userid: toSafeInteger(row.buy_userid),
    sale_userid: toSafeInteger(row.sale_userid),
    status: toSafeInteger(row.status),
    time_text: formatDateTime(toSafeInteger(row.created_at)),
    number: formatMoney(toSafeInteger(row.number)),
    total_money: formatMoney(toSafeInteger(row.total_money)),
  }))
}
