/*
 * Looks up rows of the members table by id or by phone; card returns three columns and only for
 * status 1, while findByPhone returns the whole row, password hash included, whatever its status.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

export interface MemberCard {
  id: number
  nickname: string
  icon: string
}

export class MembersRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async card(id: number): Promise<MemberCard | undefined> {
    return this.db.selectFrom('members')
      .select(['id', 'nickname', 'icon'])
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst()
  }

  async findByPhone(phone: string) {
    return this.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst()
  }
}
