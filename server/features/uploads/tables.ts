import type { ColumnType, Generated } from 'kysely'
import { sql } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** What a picture was uploaded for. */
export type UploadKind = 'goods' | 'icon'

/** A picture a member uploaded: who may delete it, and what it was for. */
export interface UploadsTable {
  id: Generated<number>
  member_id: number
  kind: string
  /** the goods it was uploaded for; 0 for a goods record not saved yet, or a portrait */
  goods_id: number
  /** address path under the picture base address */
  path: string
  size: number
  created_at: number
  /** when a saved record first listed it (a goods' save, the portrait at once); null for an upload never saved */
  saved_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** A picture's bytes, for instances that share one database (PostgreSQL); on SQLite the files stay in DATA_DIR. */
export interface PictureFilesTable {
  /** the address path, as in uploads.path */
  path: string
  mime: string
  bytes: Uint8Array
  created_at: number
}

declare module '../../db/schema' {
  interface Database {
    uploads: UploadsTable
    picture_files: PictureFilesTable
  }
}

export const uploadsMigrations: Array<[string, MigrationStep]> = [
  ['0100_uploads_pictures', async (db, f) => {
    await f.id(db.schema.createTable('uploads'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('uploads_member').on('uploads').columns(['member_id', 'kind']).execute()
  }],
  ['0101_uploads_saved_at', async (db, f) => {
    await db.schema.alterTable('uploads').addColumn('saved_at', f.big).execute()
    // the portraits are listed by their members from the upload on
    await sql`update uploads set saved_at = created_at where kind = 'icon'`.execute(db)
    await db.schema.createIndex('uploads_unsaved').on('uploads').columns(['saved_at', 'created_at']).execute()
  }],
  ['0102_uploads_picture_files', async (db, f) => {
    await db.schema.createTable('picture_files')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('bytes', f.bytes, (c) => c.notNull())
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
  }],
]
