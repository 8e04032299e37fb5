import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { picturesInUse } from '../../services/pictureUse'
import type { PictureStore } from '../../services/pictureStore'

/** Thrown inside the transaction to give back an upload that a record still lists. */
class StillListed extends Error {}

/**
 * Removes uploaded pictures that no record lists any more: each upload's row goes first, then its
 * use is looked at in the same transaction, so that a save listing the picture at the same time
 * either waits for the row and finds it gone, or is seen and keeps it. A picture a record lists
 * keeps its row and its stored picture. Gives the paths whose files were removed.
 */
export async function discardUnused(db: Kysely<Database>, pictures: PictureStore, uploadIds: readonly number[], opts: { neverSaved?: boolean } = {}): Promise<string[]> {
  const removed: string[] = []
  for (const id of uploadIds) {
    let path: string | null = null
    try {
      path = await db.transaction().execute(async (trx) => {
        let q = trx.deleteFrom('uploads').where('id', '=', id)
        // the sweep takes only uploads no save has taken in, looked at again once a save under way has ended
        if (opts.neverSaved) q = q.where('saved_at', 'is', null)
        const row = await q.returning('path').executeTakeFirst()
        if (!row) return null
        if ((await picturesInUse(trx, [row.path])).size > 0) throw new StillListed()
        return row.path
      })
    } catch (err) {
      if (err instanceof StillListed) continue
      throw err
    }
    if (path === null) continue
    await pictures.remove(path)
    removed.push(path)
  }
  return removed
}

/**
 * The sweep of uploads never saved: every picture uploaded at least `ageSeconds` before `now` that no
 * save has taken in and no record lists is removed; one a record lists after all is marked saved, so
 * that it is looked at once. Gives the number of pictures removed.
 */
export async function sweepUnsavedUploads(db: Kysely<Database>, pictures: PictureStore, now: number, ageSeconds: number, batch = 200): Promise<number> {
  let removed = 0
  let after = 0
  for (;;) {
    const due = await db.selectFrom('uploads').select(['id', 'path']).where('saved_at', 'is', null).where('created_at', '<=', now - ageSeconds)
      .where('id', '>', after).orderBy('id').limit(batch).execute()
    if (due.length === 0) return removed
    after = due[due.length - 1].id
    const used = await picturesInUse(db, due.map((u) => u.path))
    const listed = due.filter((u) => used.has(u.path)).map((u) => u.id)
    if (listed.length > 0) await db.updateTable('uploads').set({ saved_at: now }).where('id', 'in', listed).where('saved_at', 'is', null).execute()
    removed += (await discardUnused(db, pictures, due.filter((u) => !used.has(u.path)).map((u) => u.id), { neverSaved: true })).length
    if (due.length < batch) return removed
  }
}
