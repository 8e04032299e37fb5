import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'

type Db = Kysely<Database> | Transaction<Database>

/**
 * Every column that may hold a picture's path: a member's portrait, a shop's pictures, a group's
 * icon, a goods' main picture and an order's picture (the goods' main picture as it was bought).
 * A record that lists a picture keeps its file; a new column of that kind belongs here.
 */
const single = [
  ['members', 'icon'],
  ['shops', 'avatar'],
  ['shops', 'banner'],
  ['chat_groups', 'icon'],
  ['goods', 'img'],
  ['orders', 'img'],
] as const

/**
 * The paths among `paths` that a record still lists: the columns above, and the goods' picture
 * lists (JSON lists of paths, deleted goods included: the cart and footprints still show them).
 */
export async function picturesInUse(db: Db, paths: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(paths.filter((p) => p !== ''))]
  const used = new Set<string>()
  if (wanted.length === 0) return used
  for (const [table, column] of single) {
    const rows = await db.selectFrom(table).select(`${column} as path`).where(column, 'in', wanted).execute()
    for (const row of rows) used.add(row.path)
  }
  for (const path of wanted) {
    if (used.has(path)) continue
    // the quotes keep the match to a whole entry of the list; uploaded paths hold no LIKE wildcards, and any
    // other path that did could only match too much, which keeps a file rather than losing one
    const listed = await db.selectFrom('goods').select('id').where('imgs', 'like', `%${JSON.stringify(path)}%`).limit(1).executeTakeFirst()
    if (listed) used.add(path)
  }
  return used
}
