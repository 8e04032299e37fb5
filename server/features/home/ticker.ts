import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { RecordChange } from '../../db/changeRecord'
import { fail } from '../../http/envelope'
import { checkedText } from '../../util/textRules'
import './tables'

/** A line of the home screen's notice ticker as the console edits it; `id` 0 for a new line. */
export interface TickerLine {
  id: number
  text: string
  /** a screen address of the app with its query ("/pages/notice/index?aid=3"), or empty */
  url: string
}

export const MAX_TICKER_LINES = 20
/** An address of one of the app's screens: what a line carries for its tap. */
const SCREEN_ADDRESS = /^\/pages\/[a-z0-9_]+(?:\/[a-z0-9_]+)+(?:\?[A-Za-z0-9_=&%.-]*)?$/

async function shownLines(db: Kysely<Database>) {
  return db.selectFrom('home_notices').select(['id', 'text', 'url']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

const versionOf = (lines: readonly TickerLine[]) => createHash('sha256').update(JSON.stringify(lines.map((l) => [l.id, l.text, l.url]))).digest('hex').slice(0, 16)

/** The ticker's lines in their order, with the version a save must name. */
export interface Ticker {
  list: TickerLine[]
  version: string
}

export async function tickerLines(db: Kysely<Database>): Promise<Ticker> {
  const list = await shownLines(db)
  return { list, version: versionOf(list) }
}

function checkedLines(list: readonly TickerLine[]): TickerLine[] {
  if (list.length > MAX_TICKER_LINES) throw fail(`公告最多${MAX_TICKER_LINES}条`)
  return list.map((l) => {
    const text = checkedText(l.text, '公告内容', 60)
    const url = l.url.trim()
    if (url !== '' && !SCREEN_ADDRESS.test(url)) throw fail(`公告「${text}」的链接须为应用内页面地址,如 /pages/notice/list`)
    return { id: l.id, text, url }
  })
}

/**
 * Replaces the ticker with the list, in its order: lines named by id are changed, new ones added, the
 * others withdrawn. A save made on an older reading (`version`) is refused.
 */
export async function saveTicker(db: Kysely<Database>, list: readonly TickerLine[], version: string, now: number, record: RecordChange): Promise<void> {
  const lines = checkedLines(list)
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('home_notices').select(['id', 'text', 'url']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
    const stale = () => fail('公告已被他人修改,请刷新后再试')
    if (versionOf(before) !== version) throw stale()
    const known = new Set(before.map((l) => l.id))
    if (lines.some((l) => l.id !== 0 && !known.has(l.id))) throw stale()
    const kept = new Set(lines.map((l) => l.id))
    const gone = before.filter((l) => !kept.has(l.id)).map((l) => l.id)
    if (gone.length > 0) await trx.updateTable('home_notices').set({ status: 0 }).where('id', 'in', gone).execute()
    for (const [i, l] of lines.entries()) {
      if (l.id === 0) await trx.insertInto('home_notices').values({ text: l.text, url: l.url, sort: i + 1, status: 1, created_at: now }).execute()
      else await trx.updateTable('home_notices').set({ text: l.text, url: l.url, sort: i + 1 }).where('id', '=', l.id).where('status', '=', 1).execute()
    }
    const after = await trx.selectFrom('home_notices').select(['id', 'text', 'url']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
    await record(trx, { action: 'home.ticker', targetType: 'home', targetId: 'ticker', before, after })
  })
}
