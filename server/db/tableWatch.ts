import { AsyncLocalStorage } from 'node:async_hooks'
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'

/** Stands for every table: a raw statement could have written anything. */
export const ALL_TABLES = '*'

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])

/** The names of the tables a query names anywhere: its target, joins and sub-queries. */
export function tablesOf(node: unknown, into = new Set<string>()): Set<string> {
  if (node === null || typeof node !== 'object') return into
  if (Array.isArray(node)) {
    for (const item of node) tablesOf(item, into)
    return into
  }
  const n = node as { kind?: string; table?: { identifier?: { name?: string } } }
  if (n.kind === 'TableNode' && typeof n.table?.identifier?.name === 'string') {
    into.add(n.table.identifier.name)
    return into
  }
  for (const value of Object.values(node)) if (value !== null && typeof value === 'object') tablesOf(value, into)
  return into
}

/**
 * A Kysely plugin that tells which tables each write touches, when it starts and when it is done,
 * and records the tables read by the queries of a piece of work (see `recordReads`).
 */
export class TableWatch implements KyselyPlugin {
  private readonly reads = new AsyncLocalStorage<Set<string>>()
  private readonly writing = new WeakMap<object, Set<string>>()

  constructor(private readonly onWrite: (tables: ReadonlySet<string>) => void) {}

  /** Runs `work` and gives, with its result, the tables its queries read. */
  async recordReads<T>(work: () => Promise<T>): Promise<{ value: T; tables: Set<string> }> {
    const tables = new Set<string>()
    const value = await this.reads.run(tables, work)
    return { value, tables }
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const { node } = args
    if (WRITES.has(node.kind) || node.kind === 'RawNode') {
      const tables = node.kind === 'RawNode' ? new Set([ALL_TABLES]) : tablesOf(node)
      this.writing.set(args.queryId, tables)
      // told before the write too, so that nothing read while it runs is kept as current
      this.onWrite(tables)
    } else if (node.kind === 'SelectQueryNode') {
      const store = this.reads.getStore()
      if (store) tablesOf(node, store)
    }
    return node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const tables = this.writing.get(args.queryId)
    if (tables) {
      this.writing.delete(args.queryId)
      this.onWrite(tables)
    }
    return args.result
  }
}
