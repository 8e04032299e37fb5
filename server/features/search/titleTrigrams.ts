import { sql, type Kysely } from 'kysely'

/*
 * On PostgreSQL the goods search's `title like '%word%'` is served by a trigram index (pg_trgm, GIN) when
 * the database can have one: the query itself is the same either way, the index only narrows the titles
 * the database reads, so the results and their order do not change. Without it the search reads every
 * title, as on SQLite.
 */

/** A keyword of the marketplace's own kind: the index helps only if the database makes trigrams of it. */
const SAMPLE_TITLE = '嘉年华礼物'

/**
 * Whether pg_trgm is there or may be created by this user: installed already, or offered by the server
 * and either the user is a superuser or the extension is trusted and the user may create in the database.
 */
async function trigramsCanBeCreated(db: Kysely<unknown>): Promise<{ installed: boolean; creatable: boolean }> {
  const { rows } = await sql<{ installed: boolean; creatable: boolean }>`
    select exists (select 1 from pg_extension where extname = 'pg_trgm') as installed,
      exists (
        select 1 from pg_available_extension_versions v
        where v.name = 'pg_trgm' and v.version = (select default_version from pg_available_extensions where name = 'pg_trgm')
          and ((select rolsuper from pg_roles where rolname = current_user)
            or (v.trusted and has_database_privilege(current_database(), 'CREATE')))
      ) as creatable`.execute(db)
  return rows[0]
}

/**
 * Creates the trigram index of the goods titles when it can; says whether it did. A database whose
 * character classification leaves Chinese out of trigrams (the C locale) gets none, and the extension
 * is not left behind there when this made it.
 */
export async function createTitleTrigramIndex(db: Kysely<unknown>): Promise<boolean> {
  const { installed, creatable } = await trigramsCanBeCreated(db)
  if (!installed && !creatable) return false
  if (!installed) await sql`create extension if not exists pg_trgm`.execute(db)
  const { rows } = await sql<{ n: number | null }>`select cardinality(show_trgm(${SAMPLE_TITLE})) as n`.execute(db)
  if (!rows[0].n) {
    if (!installed) await sql`drop extension pg_trgm`.execute(db)
    return false
  }
  await sql`create index goods_title_trigrams on goods using gin (title gin_trgm_ops)`.execute(db)
  return true
}
