import type { Kysely } from 'kysely'
import type { DB, UserRow } from '../kernel/db/schema.ts'
import { findUserByAccount } from '../areas/account/users.ts'

/** The user an operator names by mobile number or user name; a plain error when there is none. */
export async function userFromArg(db: Kysely<DB>, arg: string | undefined): Promise<UserRow> {
  const account = arg?.trim() ?? ''
  if (account === '') throw new Error('name the user by mobile number or user name')
  const user = account.length <= 64 ? await findUserByAccount(db, account) : undefined
  if (!user) throw new Error(`no user with mobile number or user name "${account}"`)
  return user
}

export function describeUser(user: UserRow): string {
  return `${user.username} (id ${user.id}, mobile ${user.mobile})`
}
