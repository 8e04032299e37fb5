import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { RecordChange } from '../../db/changeRecord'
import { fail } from '../../http/envelope'
import { checkedText } from '../../util/textRules'

const TIPS = 'tips'

/** Longest notice line, in characters. */
export const CENTRE_TIPS_MAX = 200

/** The notice under "温馨提示": the operators' text once one is set, else the built-in one (`CENTRE_TIPS`). */
export async function centreTips(db: Kysely<Database>, builtIn: string): Promise<string> {
  const row = await db.selectFrom('centre_texts').select('value').where('key', '=', TIPS).executeTakeFirst()
  return row?.value ?? builtIn
}

/**
 * Sets the notice line, or with `null` goes back to the built-in one. `expected` is the line the
 * operator read: a line changed by someone else since then is refused rather than overwritten.
 */
export async function setCentreTips(db: Kysely<Database>, text: string | null, expected: string, builtIn: string, now: number, record: RecordChange): Promise<string> {
  const value = text === null ? null : checkedText(text, '提示内容', CENTRE_TIPS_MAX)
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('centre_texts').select('value').where('key', '=', TIPS).executeTakeFirst()
    const before = row?.value ?? builtIn
    const changedMeanwhile = () => fail('提示内容已被他人修改,请刷新后再试')
    if (before !== expected) throw changedMeanwhile()
    // each write is conditional on the line read, so of two operators at once only one gets through
    let changed: bigint | undefined
    if (value === null) {
      changed = row ? (await trx.deleteFrom('centre_texts').where('key', '=', TIPS).where('value', '=', row.value).executeTakeFirst()).numDeletedRows : 1n
    } else if (row) {
      changed = (await trx.updateTable('centre_texts').set({ value, updated_at: now }).where('key', '=', TIPS).where('value', '=', row.value).executeTakeFirst()).numUpdatedRows
    } else {
      changed = (await trx.insertInto('centre_texts').values({ key: TIPS, value, updated_at: now }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()).numInsertedOrUpdatedRows
    }
    if (Number(changed ?? 0) !== 1) throw changedMeanwhile()
    const after = value ?? builtIn
    await record(trx, { action: 'centre.tips', targetType: 'centre', targetId: TIPS, before: { tips: before, builtIn: !row }, after: { tips: after, builtIn: value === null } })
    return after
  })
}
