/*
 * Builds the database schema in named steps through Kysely's Migrator. The core steps are joined
 * with the ones a caller passes in, each bound to the column kinds of SQLite or PostgreSQL, and
 * handed over as one record keyed by name. Kysely notes in the database which names have run and
 * runs only the rest, so a call on an up-to-date schema changes nothing. A failure comes back as a
 * result, which is turned into an error naming the step.
 */
import { Migrator, sql, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

/*
 * Migrations are kept in code, in order, and never edited once released: a change of the schema is
 * a new entry at the end. They use the schema builder only, with the few column kinds that differ
 * between SQLite and PostgreSQL (auto ids, 64-bit integers) taken from the dialect.
 */

export interface Flavor {
  /** the database the steps run on, for the rare step that must differ (a table rebuilt on SQLite) */
  dialect: DialectName
  /** adds an auto-increment integer primary key named id */
  id<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>
  /** 64-bit integer: money in fen and Unix times */
  big: 'integer' | 'bigint'
  /** a file's bytes */
  bytes: 'blob' | 'bytea'
}

function flavorOf(dialect: DialectName): Flavor {
  // PostgreSQL's integer stops at 2147483647, about 21 million yuan in fen and the year 2038 in
  // Unix seconds, so money and times need bigint. SQLite's integer holds 64 bits already.
  if (dialect === 'postgres') {
    return {
      dialect,
      // serial is a 32-bit integer filled from a sequence, so the columns that reference an id are
      // plain 'integer' in the steps below.
      id: (table) => table.addColumn('id', 'serial', (c) => c.primaryKey()),
      big: 'bigint',
      bytes: 'bytea',
    }
  }
  return {
    dialect,
    // autoIncrement keeps SQLite from giving the id of a deleted row to a new one.
    id: (table) => table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
    big: 'integer',
    bytes: 'blob',
  }
}

/**
 * The database is typed unknown, so a step is not tied to today's table types and the compiler
 * does not check its table names.
 */
export type MigrationStep = (db: Kysely<unknown>, f: Flavor) => Promise<void>
type Step = MigrationStep

/**
 * The name is what Kysely stores as done. Renaming a step that has run makes the next start fail,
 * because the stored name is then missing from the record. The padded number keeps text order
 * equal to number order: '0010' sorts after '0009'.
 */
const steps: Array<[name: string, up: Step]> = [
  ['0001_core', async (db, f) => {
    await db.schema.createTable('app_meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()

    // Comes before the tables that reference members. wechat_openid is nullable because a unique
    // column accepts many nulls, while an empty-string default would clash at the second member.
    // inviter_id uses 0 for none, which no row matches, so it has no foreign key.
    await f.id(db.schema.createTable('members'))
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('balance_fen', f.big, (c) => c.notNull().defaultTo(0))
      .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('inviter_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('wechat_openid', 'text', (c) => c.unique())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .execute()

    // The primary key is also the foreign key, so a member has at most one shop. Deleting the
    // member removes the shop, and through it the shop's goods.
    await db.schema.createTable('shops')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_platform', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shops_name').on('shops').column('name').execute()

    await f.id(db.schema.createTable('categories'))
      .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    // Children of one parent can be read in sort order straight from the index.
    await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute()

    // A shop's goods go with it, but the category reference has no cascade, so a category that
    // still has goods cannot be deleted. The check guards stock as well as price: taking 3 pieces
    // from a stock of 2 fails in the database.
    await f.id(db.schema.createTable('goods'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.member_id').onDelete('cascade'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('price_fen', f.big, (c) => c.notNull())
      .addColumn('activity_price_fen', f.big)
      .addColumn('goods_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('activity_start', f.big)
      .addColumn('activity_end', f.big)
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('limit_per_member', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('recommend_weight', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .addCheckConstraint('goods_price_not_negative', sql`price_fen >= 0 and stock >= 0`)
      .execute()
    // With state fixed, rows lie by weight and then id, so a list ordered by both needs no
    // separate sort.
    await db.schema.createIndex('goods_recommend').on('goods').columns(['state', 'recommend_weight', 'id']).execute()
    await db.schema.createIndex('goods_shop').on('goods').columns(['shop_id', 'state']).execute()
    await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'state']).execute()

    await db.schema.createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('expires_at', f.big, (c) => c.notNull())
      .execute()
    // Neither database indexes a referencing column by itself; without this, deleting a member
    // would scan the sessions for the cascade.
    await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()

    // owner_id has no cascade, so a member who owns a group cannot be deleted while the group
    // exists.
    await f.id(db.schema.createTable('chat_groups'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()

    await db.schema.createTable('chat_group_members')
      .addColumn('group_id', 'integer', (c) => c.notNull().references('chat_groups.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('joined_at', f.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_group_members_pk', ['group_id', 'member_id'])
      .execute()
    // The primary key starts with group_id, so it cannot serve a search for one member's groups.
    await db.schema.createIndex('chat_group_members_member').on('chat_group_members').column('member_id').execute()

    // to_id and group_id hold 0 when unused, so they carry no foreign key and the database does
    // not check them.
    await f.id(db.schema.createTable('chat_messages'))
      .addColumn('from_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('to_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('group_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pushed_at', f.big)
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    // One index range covers one direction: messages from 7 to 9 lie under (9, 7) in id order, and
    // the replies under (7, 9).
    await db.schema.createIndex('chat_messages_pair').on('chat_messages').columns(['to_id', 'from_id', 'id']).execute()
    await db.schema.createIndex('chat_messages_group').on('chat_messages').columns(['group_id', 'id']).execute()
  }],
  // counts of limits that every instance on the database shares (wrong logins, code requests)
  ['0002_counters', async (db, f) => {
    // The key is the primary key, so instances counting the same thing meet on one row.
    await db.schema.createTable('counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_ends', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('counters_window').on('counters').column('window_ends').execute()
  }],
  // each instance's open live connections per address, refreshed while it runs
  ['0003_socket_counts', async (db, f) => {
    // The key is the pair, so instances keep separate rows for one address, and its total is the
    // sum over them.
    await db.schema.createTable('socket_counts')
      .addColumn('instance', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('seen_at', f.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('socket_counts_key', ['instance', 'address'])
      .execute()
  }],
]

/** The core steps, then every feature's, run in the order of their names. */
export function migrationProvider(dialect: DialectName, extra: ReadonlyArray<[string, Step]> = []): MigrationProvider {
  const flavor = flavorOf(dialect)
  return {
    // Kysely sorts the names itself, so the order of the joined lists does not decide what runs
    // first.
    async getMigrations() {
      const migrations: Record<string, Migration> = {}
      for (const [name, up] of [...steps, ...extra]) {
        // Without this check the later step would silently replace the earlier one in the record,
        // and the earlier one's tables would not be made.
        if (migrations[name]) throw new Error(`two migrations are named ${name}`)
        // Kysely passes a step only the database, so the flavor is bound here. No down is given,
        // so steps cannot be undone through the migrator.
        migrations[name] = { up: (db) => up(db, flavor) }
      }
      return migrations
    },
  }
}

/** Brings the schema up to date; throws with the failing migration's name when one fails. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName, extra: ReadonlyArray<[string, Step]> = []): Promise<void> {
  // features are written side by side, so a step may be added with a name below one already run
  const migrator = new Migrator({ db, provider: migrationProvider(dialect, extra), allowUnorderedMigrations: true })
  // Kysely returns the error instead of throwing it, so it must be checked here. On PostgreSQL the
  // pending steps share one transaction, and a failure also undoes the earlier ones of this call.
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    // results is undefined when the failure came before the steps began, as with two equal names;
    // the message then carries no step name.
    const failed = results?.find((r) => r.status === 'Error')
    const cause = error instanceof Error ? error : new Error(String(error))
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause })
  }
}
