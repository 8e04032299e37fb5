/*
 * Reads and changes the site's content through the operator API: articles, cheat records, centre
 * tips, lottery prizes and ticker lines. Reads go out as GETs whose filters become the query,
 * changes as POSTs with a JSON body. The functions keep no state and catch nothing, so a refusal
 * reaches the caller as a rejected promise.
 */
import { get, post } from '@admin/api/http'
import type { CentreTipsReply } from '../../server/features/account'
import type { Ticker, TickerLine } from '../../server/features/home'
import type { PrizeInput, PrizeRow, PrizeTable } from '../../server/features/lottery'
import type { ArticleInput, ArticleListRow, ArticlesQuery, CheatListRow, CheatsQuery, Notice } from '../../server/features/notices'
import type { Page } from '../../server/features/operators'

export type ArticleRow = ArticleListRow
export type Article = Notice
export type ArticleFields = ArticleInput
export type CheatRow = CheatListRow
/**
 * The id travels as an argument of its own, and neither it nor created_at is among the fields to
 * fill in.
 */
export type CheatFields = Omit<CheatRow, 'id' | 'created_at'>
export type { PrizeRow, PrizeTable, TickerLine }

/**
 * Filters left as undefined, null or '' are dropped from the address by get, while 0 and false are
 * sent.
 */
export const articles = (q: ArticlesQuery) => get<Page<ArticleRow>>('/content/articles', { ...q })
export const article = (id: number) => get<Article>('/content/article', { id })
export const createArticle = (fields: ArticleFields, publish: boolean) => post<{ id: number }>('/content/article/create', { ...fields, publish })
/**
 * updated_at comes after the spread, so the updatedAt argument wins over a key of that name in
 * fields.
 */
export const editArticle = (id: number, fields: ArticleFields, updatedAt: number) => post<null>('/content/article/edit', { id, ...fields, updated_at: updatedAt })
export const publishArticle = (id: number, publish: boolean) => post<null>('/content/article/publish', { id, publish })

export const cheats = (q: CheatsQuery) => get<Page<CheatRow>>('/content/cheats', { ...q })
export const addCheat = (fields: CheatFields) => post<{ id: number }>('/content/cheat/add', { ...fields })
/**
 * fields is spread after id, so an id still present in it at run time would replace the argument.
 */
export const editCheat = (id: number, fields: CheatFields) => post<null>('/content/cheat/edit', { id, ...fields })
export const removeCheat = (id: number, reason: string) => post<null>('/content/cheat/remove', { id, reason })

export const centreTips = () => get<CentreTipsReply>('/content/centre')
/**
 * A null in tips reaches the server as JSON null, since only query values are filtered, not
 * bodies.
 */
export const saveCentreTips = (tips: string | null, expected: string) => post<{ tips: string }>('/content/centre', { tips, expected })

export const prizeTable = () => get<PrizeTable>('/content/lottery')
export const savePrizes = (list: PrizeInput[], version: string) => post<PrizeTable>('/content/lottery/prizes', { list, version })
export const switchLottery = (open: boolean) => post<null>('/content/lottery/switch', { open })

/** What a prize gives, in the order of its kinds. */
export const prizeKinds = ['谢谢参与(无奖品)', '金币', '余额', '礼物(客服发放)']

export const tickerLines = () => get<Ticker>('/content/ticker')
export const saveTicker = (list: TickerLine[], version: string) => post<Ticker>('/content/ticker', { list, version })
