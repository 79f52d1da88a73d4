/*
 * Runs guarded updates on the engines in testEngines, with the isauth column of a users row as the
 * state. An update that names the state it expects changes the row or misses it; changeOrRefuse
 * turns a miss into a Refusal worded by its callback, while changedOne answers with a boolean. One
 * app serves the tests of an engine, so newUser gives rows that do not collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { changedOne, changeOrRefuse } from '../../src/kernel/db/state-change.ts'
import { runTransaction } from '../../src/kernel/db/transaction.ts'
import { Refusal } from '../../src/kernel/http/envelope.ts'
import { makeTestApp, testEngines, type TestApp } from '../helpers.ts'

/**
 * Kept outside describe.each, so the numbers go on rising from one engine to the next; 1 gives
 * state1 and 13500000001.
 */
let userCounter = 0

describe.each(testEngines)('a change of state only while it still holds, on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine, seed: 'none' })
  })
  afterAll(async () => {
    await t.close()
  })

  async function newUser(): Promise<number> {
    userCounter += 1
    return createUser(t.db, {
      username: `state${userCounter}`,
      mobile: `135${String(userCounter).padStart(8, '0')}`,
      passwordHash: 'x',
    })
  }

  it('lets one of many racing changes through and refuses the others with the reason', async () => {
    const id = await newUser()
    let asked = 0
    // allSettled waits for all 20; Promise.all would reject at the first refusal and hide the
    // count.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        runTransaction(t.db, (trx) =>
          changeOrRefuse(
            trx
              .updateTable('users')
              .set({ isauth: 1 })
              .where('id', '=', id)
              .where('isauth', '=', 0),
            async () => {
              asked += 1
              // Read through the same transaction as the update that missed, to name the state
              // that stood in its way.
              const row = await trx
                .selectFrom('users')
                .select('isauth')
                .where('id', '=', id)
                .executeTakeFirstOrThrow()
              return `状态已是${row.isauth}`
            },
          ),
        ),
      ),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []))
    expect(refused).toHaveLength(19)
    for (const reason of refused) {
      expect(reason).toBeInstanceOf(Refusal)
      expect((reason as Refusal).message).toBe('状态已是1')
    }
    // The reason is looked up only for the changes that did not go on.
    expect(asked).toBe(19)
  })

  it.each([
    ['the row in the asked state', 0, true],
    ['the row in another state', 1, false],
    ['no such row', null, false],
  ])('reports whether it changed: %s', async (_, state, changed) => {
    // Id 0 stands for a row that is not there. State 0 is a real state, so the check is against
    // null and not for falsiness.
    const id = state === null ? 0 : await newUser()
    if (state !== null)
      await t.db.updateTable('users').set({ isauth: state }).where('id', '=', id).execute()
    // Built but not executed here: changedOne is handed the query itself.
    const update = t.db
      .updateTable('users')
      .set({ isauth: 1 })
      .where('id', '=', id)
      .where('isauth', '=', 0)
    expect(await changedOne(update)).toBe(changed)
  })
})
