import { get, post } from '@admin/api/http'

export interface ArticleRow {
  id: number
  title: string
  cate: string
  recommend: number
  /** 1 published, 0 withdrawn */
  status: number
  created_at: number
  updated_at: number
}

export interface Article extends ArticleRow {
  content: string
}

export interface ArticleFields {
  title: string
  cate: string
  recommend: boolean
  content: string
}

export interface CheatRow {
  id: number
  name: string
  phone: string
  wechat: string
  money_fen: number | null
  source: string
  created_at: number
}

export type CheatFields = Omit<CheatRow, 'id' | 'created_at'>

export interface PrizeRow {
  id: number
  name: string
  description: string
  kind: number
  amount: number
  weight: number
  chance: number
}

export interface PrizeTable {
  open: boolean
  version: string
  list: PrizeRow[]
}

type Page<T> = { list: T[]; total: number }

export const articles = (q: { text: string; status: number; page: number; limit: number }) => get<Page<ArticleRow>>('/content/articles', { ...q })
export const article = (id: number) => get<Article>('/content/article', { id })
export const createArticle = (fields: ArticleFields, publish: boolean) => post<{ id: number }>('/content/article/create', { ...fields, publish })
export const editArticle = (id: number, fields: ArticleFields, updatedAt: number) => post<null>('/content/article/edit', { id, ...fields, updated_at: updatedAt })
export const publishArticle = (id: number, publish: boolean) => post<null>('/content/article/publish', { id, publish })

export const cheats = (q: { text: string; page: number; limit: number }) => get<Page<CheatRow>>('/content/cheats', { ...q })
export const addCheat = (fields: CheatFields) => post<{ id: number }>('/content/cheat/add', { ...fields })
export const editCheat = (id: number, fields: CheatFields) => post<null>('/content/cheat/edit', { id, ...fields })
export const removeCheat = (id: number, reason: string) => post<null>('/content/cheat/remove', { id, reason })

export const centreTips = () => get<{ tips: string; built_in: string }>('/content/centre')
export const saveCentreTips = (tips: string | null, expected: string) => post<{ tips: string }>('/content/centre', { tips, expected })

export const prizeTable = () => get<PrizeTable>('/content/lottery')
export const savePrizes = (list: Array<Omit<PrizeRow, 'chance'>>, version: string) => post<PrizeTable>('/content/lottery/prizes', { list, version })
export const switchLottery = (open: boolean) => post<null>('/content/lottery/switch', { open })

/** What a prize gives, in the order of its kinds. */
export const prizeKinds = ['谢谢参与(无奖品)', '金币', '余额', '礼物(客服发放)']

export interface TickerLine {
  id: number
  text: string
  url: string
}

export const tickerLines = () => get<{ list: TickerLine[]; version: string }>('/content/ticker')
export const saveTicker = (list: TickerLine[], version: string) => post<{ list: TickerLine[]; version: string }>('/content/ticker', { list, version })
