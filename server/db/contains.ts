import { sql, type RawBuilder } from 'kysely'
import { containsPattern } from '../features/notices/repository'

/**
 * The column holds the text anywhere, ignoring case on both engines (SQLite's LIKE ignores it and
 * PostgreSQL's does not); "%" and "_" in the text are plain characters.
 */
export function holds(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(text.toLowerCase())} escape '\\'`
}
