import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { Account, type AccountType } from './tables'

const columnOf = { [Account.balance]: 'balance_fen', [Account.points]: 'points', [Account.coins]: 'coins' } as const

const shortOf: Record<AccountType, string> = {
  [Account.balance]: '余额不足',
  [Account.points]: '积分不足',
  [Account.coins]: '金币不足',
}

export interface AccountChange {
  memberId: number
  account: AccountType
  /** signed; fen for the balance */
  change: number
  remark: string
  now: number
}

/**
 * Changes one account of a member and writes its ledger entry, inside the caller's transaction.
 * The account is changed by one conditional update, so two changes at once can never take it
 * below zero: the one that would is refused ("余额不足" and the like) and nothing is written.
 * Returns the account after the change.
 */
export async function changeAccount(trx: Transaction<Database>, c: AccountChange): Promise<number> {
  if (!Number.isSafeInteger(c.change) || c.change === 0) throw new RangeError(`not a change: ${c.change}`)
  const column = columnOf[c.account]
  const updated = await trx.updateTable('members')
    .set({ [column]: sql`${sql.ref(column)} + ${c.change}`, updated_at: c.now })
    .where('id', '=', c.memberId)
    .where(sql<boolean>`${sql.ref(column)} + ${c.change} >= 0`)
    .returning(column)
    .executeTakeFirst()
  if (!updated) throw fail(shortOf[c.account])
  const after = Number((updated as Record<string, number>)[column])
  await trx.insertInto('ledger_entries').values({
    member_id: c.memberId, account: c.account, change: c.change, after, remark: c.remark, created_at: c.now,
  }).execute()
  return after
}

/** The same change in a transaction of its own. */
export function changeAccountNow(db: Kysely<Database>, c: AccountChange): Promise<number> {
  return db.transaction().execute((trx) => changeAccount(trx, c))
}
