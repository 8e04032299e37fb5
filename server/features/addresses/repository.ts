import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import type { Address } from './tables'

type Db = Kysely<Database> | Transaction<Database>

/** Most addresses one member keeps. */
export const MAX_ADDRESSES = 20

export interface AddressInput {
  receiver: string
  phone: string
  area: string
  remark: string
  isDefault: boolean
}

/** One of the member's addresses; null when the member has none of that id. */
export function findAddress(db: Db, memberId: number, id: number): Promise<Address | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

/** The member's default address, or else the newest one. */
export function defaultAddress(db: Db, memberId: number): Promise<Address | undefined> {
  return db.selectFrom('addresses').selectAll().where('member_id', '=', memberId)
    .orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export class AddressesRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** The member's addresses, the default first, then the newest. */
  list(memberId: number): Promise<Address[]> {
    return this.db.selectFrom('addresses').selectAll().where('member_id', '=', memberId)
      .orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  }

  find(memberId: number, id: number): Promise<Address | undefined> {
    return findAddress(this.db, memberId, id)
  }

  /**
   * Saves a new address (id null) or one of the member's own, keeping exactly one default among the
   * member's addresses: the first address is the default; a new default takes the mark from the old;
   * taking the mark off the default hands it to the newest other address.
   */
  async save(memberId: number, id: number | null, input: AddressInput, now: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      // saves of one member's addresses wait for each other: the member's row is the lock
      await trx.updateTable('members').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', memberId).execute()
      const others = await trx.selectFrom('addresses').select(['id', 'is_default']).where('member_id', '=', memberId)
        .orderBy('id', 'desc').execute()
      if (id !== null && !others.some((a) => a.id === id)) throw fail('收货地址不存在')
      if (id === null && others.length >= MAX_ADDRESSES) throw fail(`最多保存${MAX_ADDRESSES}个收货地址`)
      const rest = others.filter((a) => a.id !== id)
      const makeDefault = input.isDefault || rest.length === 0
      if (makeDefault) {
        await trx.updateTable('addresses').set({ is_default: 0, updated_at: now })
          .where('member_id', '=', memberId).where('is_default', '=', 1).execute()
      }
      const values = {
        receiver: input.receiver, phone: input.phone, area: input.area, remark: input.remark,
        is_default: makeDefault ? 1 : 0, updated_at: now,
      }
      let savedId: number
      if (id === null) {
        const row = await trx.insertInto('addresses').values({ ...values, member_id: memberId, created_at: now })
          .returning('id').executeTakeFirstOrThrow()
        savedId = row.id
      } else {
        await trx.updateTable('addresses').set(values).where('id', '=', id).where('member_id', '=', memberId).execute()
        savedId = id
      }
      if (!makeDefault && !rest.some((a) => a.is_default === 1) && others.find((a) => a.id === id)?.is_default === 1) {
        await trx.updateTable('addresses').set({ is_default: 1, updated_at: now }).where('id', '=', rest[0].id).execute()
      }
      return savedId
    })
  }
}
