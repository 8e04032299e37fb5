import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** A LIKE pattern that finds `text` anywhere, with the pattern's own signs (%, _, \) escaped by a backslash. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The column holds the text anywhere, as LIKE compares on the engine; "%" and "_" in the text are plain characters. */
export function contains(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`
}

/**
 * The column holds the text anywhere, ignoring case on both engines (SQLite's LIKE ignores it and
 * PostgreSQL's does not); "%" and "_" in the text are plain characters.
 */
export function holds(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(text.toLowerCase())} escape '\\'`
}
