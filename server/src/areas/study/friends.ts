import { runTransaction } from '../../kernel/db/transaction.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { isLedgerRefusal, move } from '../../kernel/ledger/index.ts'
import { addContribution } from './contribution.ts'
import { isUniqueViolation, lockUsers, type StudyDb } from './db.ts'
import { userSummaries } from './summaries.ts'
import { studyMessages as m } from './messages.ts'

/** True when the two users are a pair, whoever made it. */
export async function areFriends(db: StudyDb, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('friends')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('from_userid', '=', a), eb('to_userid', '=', b)]),
        eb.and([eb('from_userid', '=', b), eb('to_userid', '=', a)]),
      ]),
    )
    .executeTakeFirst()
  return row !== undefined
}

/** One page of the user's pairs, both directions, newest first, with both sides' public parts. */
export async function friendRelations(
  db: StudyDb,
  userId: number,
  page: { start: number; pagesize: number },
) {
  const rows = await db
    .selectFrom('friends')
    .select(['id', 'from_userid', 'to_userid', 'relation_type'])
    .where((eb) => eb.or([eb('from_userid', '=', userId), eb('to_userid', '=', userId)]))
    .orderBy('id', 'desc')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
  const people = await userSummaries(
    db,
    rows.flatMap((r) => [r.from_userid, r.to_userid]),
  )
  return rows.map((r) => ({
    ...r,
    friend_to: people(r.to_userid),
    friend_from: people(r.from_userid),
  }))
}

export async function friendCount(db: StudyDb, userId: number): Promise<number> {
  const row = await db
    .selectFrom('friends')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where((eb) => eb.or([eb('from_userid', '=', userId), eb('to_userid', '=', userId)]))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export interface AddFriend {
  userId: number
  friendId: number
  /** The fee in minor units (`add_friend_needqel`). */
  fee: number
  now: number
}

/**
 * Makes a pair for a fee. The pair's row and the fee are one transaction, and the row is unique
 * for the two users whichever made it, so any number of parallel adds, from either side, charge
 * once.
 */
export async function addFriend(db: StudyDb, input: AddFriend): Promise<void> {
  const { userId, friendId, fee, now } = input
  try {
    await runTransaction(db, async (trx) => {
      // Both users: two adding each other at once queue here; the unordered pair's uniqueness
      // would refuse the second anyway.
      await lockUsers(trx, [userId, friendId])
      if (await areFriends(trx, userId, friendId)) throw new Refusal(m.alreadyFriend)
      const { id } = await trx
        .insertInto('friends')
        .values({ from_userid: userId, to_userid: friendId, relation_type: 'add', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (fee > 0) {
        await move(trx, {
          from: { user: userId, kind: 'qel' },
          to: { system: 'friend_fees' },
          amount: fee,
          kind: 'friend_fee',
          ref: { type: 'friend', id },
          text: '添加好友',
          idem: `friend_fee:${id}`,
        })
        await addContribution(trx, userId, fee, '添加好友', now)
      }
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(m.alreadyFriend)
    if (isLedgerRefusal(err, 'insufficient')) throw new Refusal(m.insufficient)
    throw err
  }
}
