import type { ColumnType, Generated, Selectable } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** A published article: news, notices, guides and the agreements the about screen opens by title. */
export interface NoticesTable {
  id: Generated<number>
  /** category name shown in the news list */
  cate: ColumnType<string, string | undefined, string>
  title: string
  /** HTML; the client sanitises it before showing it */
  content: ColumnType<string, string | undefined, string>
  /** 1 pinned to the top of the news list */
  recommend: ColumnType<number, number | undefined, number>
  /** 1 published, 0 withdrawn */
  status: ColumnType<number, number | undefined, number>
  created_at: number
  updated_at: number
}

/** A person reported as a cheat in virtual-gift trades, entered by customer service. */
export interface CheatReportsTable {
  id: Generated<number>
  /** former nicknames as reported, may be empty */
  name: ColumnType<string, string | undefined, string>
  phone: ColumnType<string, string | undefined, string>
  wechat: ColumnType<string, string | undefined, string>
  /** amount defrauded in fen; null when not known */
  money_fen: ColumnType<number | null, number | null | undefined, number | null>
  /** who provided the information, may be empty */
  source: ColumnType<string, string | undefined, string>
  /** 1 shown, 0 withdrawn */
  status: ColumnType<number, number | undefined, number>
  created_at: number
}

/** A batch of pictures the picture viewer shows together. */
export interface GalleryBatchesTable {
  id: Generated<number>
  title: string
  /** lower first */
  sort: ColumnType<number, number | undefined, number>
  status: ColumnType<number, number | undefined, number>
  created_at: number
}

export interface GalleryPicturesTable {
  id: Generated<number>
  batch_id: number
  sort: ColumnType<number, number | undefined, number>
  /** address of the picture as the client loads it */
  img: string
  caption: ColumnType<string, string | undefined, string>
}

/** Download address of the app for one platform ("android" or "ios"); empty while it cannot be had. */
export interface AppDownloadsTable {
  platform: string
  url: ColumnType<string, string | undefined, string>
}

/** One line of the download screen's text. */
export interface DownloadLinesTable {
  id: Generated<number>
  sort: ColumnType<number, number | undefined, number>
  line: string
}

declare module '../../db/schema' {
  interface Database {
    notices: NoticesTable
    cheat_reports: CheatReportsTable
    gallery_batches: GalleryBatchesTable
    gallery_pictures: GalleryPicturesTable
    app_downloads: AppDownloadsTable
    download_lines: DownloadLinesTable
  }
}

export type Notice = Selectable<NoticesTable>
export type CheatReport = Selectable<CheatReportsTable>

export const noticesTables: MigrationStep = async (db, f) => {
  await f.id(db.schema.createTable('notices'))
    .addColumn('cate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', f.big, (c) => c.notNull())
    .addColumn('updated_at', f.big, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('notices_list').on('notices').columns(['status', 'recommend', 'updated_at', 'id']).execute()
  await db.schema.createIndex('notices_title').on('notices').columns(['title', 'status']).execute()

  await f.id(db.schema.createTable('cheat_reports'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money_fen', f.big)
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', f.big, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cheat_reports_phone').on('cheat_reports').column('phone').execute()
  await db.schema.createIndex('cheat_reports_wechat').on('cheat_reports').column('wechat').execute()

  await f.id(db.schema.createTable('gallery_batches'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', f.big, (c) => c.notNull())
    .execute()

  await f.id(db.schema.createTable('gallery_pictures'))
    .addColumn('batch_id', 'integer', (c) => c.notNull().references('gallery_batches.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('caption', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('gallery_pictures_batch').on('gallery_pictures').columns(['batch_id', 'sort']).execute()

  await db.schema.createTable('app_downloads')
    .addColumn('platform', 'text', (c) => c.primaryKey())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await f.id(db.schema.createTable('download_lines'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('line', 'text', (c) => c.notNull())
    .execute()
}
