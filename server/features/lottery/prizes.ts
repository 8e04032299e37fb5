import { createHash } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { RecordChange } from '../../db/changeRecord'
import { fail } from '../../http/envelope'
import { checkedText } from '../../util/textRules'
import type { Prize } from './draw'
import { PrizeKind } from './tables'

type Db = Kysely<Database> | Transaction<Database>

const OPEN = 'open'

/** Whether members may draw; while closed the wheel lists no prize, which the app shows as not open. */
export async function lotteryOpen(db: Db): Promise<boolean> {
  const row = await db.selectFrom('lottery_settings').select('value').where('key', '=', OPEN).executeTakeFirst()
  return row?.value !== '0'
}

/** Opens or closes the lottery, from the other state only. */
export async function setLotteryOpen(db: Kysely<Database>, open: boolean, now: number, record: RecordChange): Promise<string> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('lottery_settings').select('value').where('key', '=', OPEN).executeTakeFirst()
    const wasOpen = row?.value !== '0'
    if (wasOpen === open) throw fail(open ? '抽奖活动已开启' : '抽奖活动已关闭')
    const value = open ? '1' : '0'
    const res = row
      ? await trx.updateTable('lottery_settings').set({ value, updated_at: now }).where('key', '=', OPEN).where('value', '=', row.value).executeTakeFirst()
      : await trx.insertInto('lottery_settings').values({ key: OPEN, value, updated_at: now }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()
    const changed = 'numUpdatedRows' in res ? res.numUpdatedRows : res.numInsertedOrUpdatedRows
    if (Number(changed ?? 0) !== 1) throw fail('抽奖设置已被他人修改,请刷新后再试')
    await record(trx, { action: open ? 'lottery.open' : 'lottery.close', targetType: 'lottery', targetId: OPEN, before: { open: wasOpen }, after: { open } })
  })
  return open ? '抽奖活动已开启' : '抽奖活动已关闭'
}

/**
 * The chance of each prize in percent, as the prize table shows it: its weight over all weights,
 * to two decimals. Weights that add up to 100 show as themselves.
 */
export function chances(prizes: ReadonlyArray<Pick<Prize, 'percent'>>): number[] {
  const total = prizes.reduce((sum, p) => sum + Math.max(0, p.percent), 0)
  return prizes.map((p) => total > 0 ? Math.round(Math.max(0, p.percent) * 10000 / total) / 100 : 0)
}

export function prizesInOrder(db: Db): Promise<Prize[]> {
  return db.selectFrom('lottery_prizes').selectAll().orderBy('position').orderBy('id').execute()
}

/** A fingerprint of the prize table: a save made on an older reading of it is refused. */
function versionOf(prizes: readonly Prize[]): string {
  const rows = prizes.map((p) => [p.id, p.position, p.name, p.description, p.percent, p.kind, p.amount])
  return createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16)
}

/** The prize table as the console edits it, with the chance each makes and the table's version. */
export async function prizeTable(db: Kysely<Database>): Promise<PrizeTable> {
  const prizes = await prizesInOrder(db)
  const shown = chances(prizes)
  return {
    open: await lotteryOpen(db),
    version: versionOf(prizes),
    list: prizes.map((p, i) => ({ id: p.id, name: p.name, description: p.description, kind: p.kind, amount: p.amount, weight: p.percent, chance: shown[i] })),
  }
}

/** One place of the wheel as the console sends it; `id` 0 for a new prize. */
export interface PrizeInput {
  id: number
  name: string
  description: string
  kind: number
  /** coins, or fen of balance or of a gift's value */
  amount: number
  weight: number
}

/** One place of the wheel as the console lists it: with the chance, in percent, its weight makes. */
export interface PrizeRow extends PrizeInput {
  chance: number
}

/** The wheel's places in order, whether members may draw, and the version a save must name. */
export interface PrizeTable {
  open: boolean
  version: string
  list: PrizeRow[]
}

export const MIN_PRIZES = 2
export const MAX_PRIZES = 12
const MAX_WEIGHT = 10000
const MAX_AMOUNT = 100_000_000

function checkedPrizes(list: readonly PrizeInput[]) {
  if (list.length < MIN_PRIZES) throw fail(`奖品至少${MIN_PRIZES}个`)
  if (list.length > MAX_PRIZES) throw fail(`奖品最多${MAX_PRIZES}个`)
  const rows = list.map((p, position) => {
    const name = checkedText(p.name, '奖品名称', 12)
    if (!Object.values(PrizeKind).includes(p.kind as 0)) throw fail(`奖品「${name}」的类型不正确`)
    if (!Number.isSafeInteger(p.weight) || p.weight < 0 || p.weight > MAX_WEIGHT) throw fail(`奖品「${name}」的权重须为0到${MAX_WEIGHT}的整数`)
    if (!Number.isSafeInteger(p.amount) || p.amount < 0 || p.amount > MAX_AMOUNT) throw fail(`奖品「${name}」的数额不正确`)
    if (p.kind !== PrizeKind.none && p.amount === 0) throw fail(`奖品「${name}」的数额须大于0`)
    return { id: p.id, position, name, description: checkedText(p.description, '奖品描述', 50, false), kind: p.kind, amount: p.kind === PrizeKind.none ? 0 : p.amount, percent: p.weight }
  })
  // the app reads a stop on the first place as no result, so that place must never be won
  if (rows[0].percent !== 0) throw fail('转盘第一格不会被抽中,其权重须为0')
  if (rows.every((r) => r.percent === 0)) throw fail('至少一个奖品的权重须大于0')
  const ids = rows.filter((r) => r.id !== 0).map((r) => r.id)
  if (new Set(ids).size !== ids.length) throw fail('奖品重复')
  return rows
}

/**
 * Replaces the wheel with the list, in its order: prizes named by id are changed, new ones added,
 * the others taken off (the wins already recorded keep their names and values). `version` is the
 * table the operator read; a table changed since is refused.
 */
export async function savePrizes(db: Kysely<Database>, list: readonly PrizeInput[], version: string, record: RecordChange): Promise<void> {
  const rows = checkedPrizes(list)
  await db.transaction().execute(async (trx) => {
    const before = await prizesInOrder(trx)
    if (versionOf(before) !== version) throw fail('奖品已被他人修改,请刷新后再试')
    const known = new Set(before.map((p) => p.id))
    const unknown = rows.find((r) => r.id !== 0 && !known.has(r.id))
    if (unknown) throw fail('奖品已被他人修改,请刷新后再试')
    const kept = new Set(rows.map((r) => r.id))
    const gone = before.filter((p) => !kept.has(p.id)).map((p) => p.id)
    if (gone.length > 0) await trx.deleteFrom('lottery_prizes').where('id', 'in', gone).execute()
    for (const { id, ...values } of rows) {
      if (id === 0) await trx.insertInto('lottery_prizes').values(values).execute()
      else await trx.updateTable('lottery_prizes').set(values).where('id', '=', id).execute()
    }
    const after = await prizesInOrder(trx)
    const state = (ps: readonly Prize[]) => ps.map((p) => ({ id: p.id, name: p.name, description: p.description, kind: p.kind, amount: p.amount, weight: p.percent }))
    await record(trx, { action: 'lottery.prizes', targetType: 'lottery', targetId: 'prizes', before: state(before), after: state(after) })
  })
}
