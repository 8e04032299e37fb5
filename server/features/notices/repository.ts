import { sql, type Kysely } from 'kysely'
import { containsPattern } from '../../db/contains'
import type { Database } from '../../db/schema'
import type { CheatReport, Notice } from './tables'

export type NewsListRow = Pick<Notice, 'id' | 'title' | 'recommend' | 'cate' | 'updated_at'>
export type Article = Pick<Notice, 'title' | 'content' | 'created_at'>
export type CheatRow = Pick<CheatReport, 'name' | 'phone' | 'wechat' | 'money_fen' | 'source'>

export interface GalleryBatch {
  id: number
  pictures: Array<{ img: string; caption: string }>
}

export interface DownloadInfo {
  android: string
  ios: string
  desc: string[]
}

const PUBLISHED = 1

export { containsPattern }

export class NoticesRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** Published articles, pinned first, then the latest change first; the id keeps pages from overlapping. */
  async newsPage(page: number, limit: number): Promise<NewsListRow[]> {
    return this.db.selectFrom('notices')
      .select(['id', 'title', 'recommend', 'cate', 'updated_at'])
      .where('status', '=', PUBLISHED)
      .orderBy('recommend', 'desc')
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }

  async articleById(id: number): Promise<Article | undefined> {
    return this.db.selectFrom('notices')
      .select(['title', 'content', 'created_at'])
      .where('id', '=', id)
      .where('status', '=', PUBLISHED)
      .executeTakeFirst()
  }

  /** The published article of exactly this title; of several, the latest. */
  async articleByTitle(title: string): Promise<Article | undefined> {
    return this.db.selectFrom('notices')
      .select(['title', 'content', 'created_at'])
      .where('title', '=', title)
      .where('status', '=', PUBLISHED)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
  }

  /**
   * Reported cheats, newest first. A keyword finds the records whose WeChat id or phone number
   * holds it; "%" and "_" in the keyword are plain characters.
   */
  async cheats(keyword: string, page: number, limit: number): Promise<CheatRow[]> {
    let query = this.db.selectFrom('cheat_reports')
      .select(['name', 'phone', 'wechat', 'money_fen', 'source'])
      .where('status', '=', PUBLISHED)
    if (keyword !== '') {
      // lower() on both sides: SQLite's LIKE ignores case and PostgreSQL's does not, and WeChat ids ignore it
      const pattern = containsPattern(keyword.toLowerCase())
      query = query.where((eb) => eb.or([
        sql<boolean>`lower(${eb.ref('wechat')}) like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('phone')} like ${pattern} escape '\\'`,
      ]))
    }
    return query.orderBy('created_at', 'desc').orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }

  /** Ids of the shown picture batches, in their order. */
  async batchIds(): Promise<number[]> {
    const rows = await this.db.selectFrom('gallery_batches')
      .select('id')
      .where('status', '=', PUBLISHED)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((r) => r.id)
  }

  async batch(id: number): Promise<GalleryBatch> {
    const pictures = await this.db.selectFrom('gallery_pictures')
      .select(['img', 'caption'])
      .where('batch_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return { id, pictures }
  }

  async downloads(): Promise<DownloadInfo> {
    const links = await this.db.selectFrom('app_downloads').select(['platform', 'url']).execute()
    const lines = await this.db.selectFrom('download_lines').select('line').orderBy('sort').orderBy('id').execute()
    const url = (platform: string): string => links.find((l) => l.platform === platform)?.url ?? ''
    return { android: url('android'), ios: url('ios'), desc: lines.map((l) => l.line) }
  }
}
