import { execFileSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import path from 'node:path'
import { apiData, createUser, type NewUser } from './api.ts'
import { databasePath, repoRoot } from './env.ts'

/**
 * Runs a few lines against the test server's database with the server's own modules (the
 * ledger, the operator verbs), as the operator's command would. `body` is the inside of an async
 * function given `db` and `server` (a loader of server modules by path under server/src).
 */
export function onServer(body: string): string {
  const script = `
    const server = (p) => import(new URL('./src/' + p, 'file://' + process.cwd() + '/').href)
    const { openDatabase } = await server('kernel/db/index.ts')
    const database = openDatabase(process.env.DATABASE_URL)
    try {
      await database.db.transaction().execute(async (db) => { ${body} })
    } finally {
      await database.destroy()
    }
  `
  // The server and other test workers write the same file: a locked moment is tried again
  // (the script's changes are one transaction, so a failed try left nothing behind).
  for (let attempt = 1; ; attempt += 1) {
    try {
      return execFileSync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          cwd: path.join(repoRoot, 'server'),
          env: { ...process.env, DATABASE_URL: databasePath() },
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      )
    } catch (error) {
      const locked = error instanceof Error && /database is locked/.test(String(error))
      if (!locked || attempt >= 5) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200 * attempt)
    }
  }
}

/** An 18-character resident id number with a correct check character. */
function residentId(): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const birth = `19${randomInt(50, 99)}0${randomInt(1, 9)}1${randomInt(0, 9)}`
  const first17 = `110105${birth}${String(randomInt(0, 1000)).padStart(3, '0')}`
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * A fresh user who can trade: verified by real name through the app's action, with a receiving
 * account and `coin` (minor units) granted by the operator.
 */
export async function marketUser(coin = 0): Promise<NewUser> {
  const account = await createUser()
  const verified = await apiData<{ userinfo: NewUser['user'] }>(
    'user/mobileauth',
    { realname: '王五', idcard: residentId() },
    { token: account.user.token },
  )
  const id = Number(account.user.id)
  onServer(`
    const { move } = await server('kernel/ledger/index.ts')
    await db.insertInto('payments').values({
      user_id: ${id}, paytype: 'alipay', bank: '', name: '王五', account: 'e2e${id}@pay.example',
      qrcode: 'demo/qrcode-alipay.svg', remark: '', status: 1, created_at: ${Math.floor(Date.now() / 1000)},
    }).execute()
    if (${coin} > 0) await move(db, {
      from: { system: 'operator' }, to: { user: ${id}, kind: 'qel' }, amount: ${coin},
      kind: 'e2e_grant', text: '测试发放',
    })
  `)
  // The record the verification answers carries no token: keep the one of the sign-up.
  return { user: { ...verified.userinfo, token: account.user.token }, password: account.password }
}

/** Makes a trade look `seconds` older, so its appeal and contact delays have passed. */
export function ageTrade(tradeId: number, seconds: number): void {
  onServer(
    `await db.updateTable('trades').set({ created_at: Math.floor(Date.now() / 1000) - ${seconds} }).where('id', '=', ${tradeId}).execute()`,
  )
}

/** The operator's verdict on a trade under appeal (`npm run admin -- verdict <id> <side>`). */
export function verdict(tradeId: number, side: 'buyer' | 'seller'): string {
  return onServer(`
    const { verdictVerb } = await server('admin/verdict.ts')
    await verdictVerb.run({ db, settings: {}, args: ['${tradeId}', '${side}'], print: console.log })
  `)
}
