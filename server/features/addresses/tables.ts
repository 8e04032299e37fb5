import { sql, type ColumnType, type Generated, type Selectable } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** A member's delivery address; for virtual gifts the area is the live-stream channel or game server. */
export interface AddressesTable {
  id: Generated<number>
  member_id: number
  receiver: string
  phone: string
  area: string
  remark: ColumnType<string, string | undefined, string>
  /** 1 for the member's one default address, else 0 */
  is_default: ColumnType<number, number | undefined, number>
  created_at: number
  updated_at: number
}

declare module '../../db/schema' {
  interface Database {
    addresses: AddressesTable
  }
}

export type Address = Selectable<AddressesTable>

export const addressesMigrations: Array<[string, MigrationStep]> = [
  ['0200_addresses', async (db, f) => {
    await f.id(db.schema.createTable('addresses'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('receiver', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .addCheckConstraint('addresses_default_flag', sql`is_default in (0, 1)`)
      .execute()
    await db.schema.createIndex('addresses_member').on('addresses').columns(['member_id', 'id']).execute()
    // a member has at most one default address, whatever runs at once
    await db.schema.createIndex('addresses_one_default').on('addresses').column('member_id').unique()
      .where(sql.ref('is_default'), '=', 1).execute()
  }],
]
