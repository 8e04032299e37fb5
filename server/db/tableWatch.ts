import { AsyncLocalStorage } from 'node:async_hooks'
import type {
  Kysely, KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, Transaction, TransactionBuilder, UnknownRow,
} from 'kysely'

/** Stands for every table: a raw statement could have written anything. */
export const ALL_TABLES = '*'

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])

/** Nodes that hold no table however deep: a value, a list of values, a column's or an identifier's name. */
const LEAVES = new Set(['ValueNode', 'PrimitiveValueListNode', 'ColumnNode', 'IdentifierNode', 'DefaultInsertValueNode'])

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
  // the values of a write, and the names of its columns, name no table: the bulk of an insert is not walked
  if (n.kind !== undefined && LEAVES.has(n.kind)) return into
  for (const key in node) {
    const value = (node as Record<string, unknown>)[key]
    if (value !== null && typeof value === 'object') tablesOf(value, into)
  }
  return into
}

/**
 * A Kysely plugin that tells which tables each write touches, when it starts and when it is done
 * (and, for a write in a transaction, again when the transaction has ended: see `tellTransactionEnds`),
 * and records the tables read by the queries of a piece of work (see `recordReads`).
 */
export class TableWatch implements KyselyPlugin {
  private readonly reads = new AsyncLocalStorage<Set<string>>()
  private readonly transactions = new AsyncLocalStorage<Set<string>>()
  private readonly writing = new WeakMap<object, Set<string>>()

  constructor(private readonly onWrite: (tables: ReadonlySet<string>) => void) {}

  /** Runs `work` and gives, with its result, the tables its queries read. */
  async recordReads<T>(work: () => Promise<T>): Promise<{ value: T; tables: Set<string> }> {
    const tables = new Set<string>()
    const value = await this.reads.run(tables, work)
    return { value, tables }
  }

  /**
   * Runs a transaction, then tells the tables written in it once more: until it commits, the other
   * connections read what stood before, and a reply read from them then must not be kept as current.
   */
  async afterTransaction<T>(transaction: () => Promise<T>): Promise<T> {
    const tables = new Set<string>()
    try {
      return await this.transactions.run(tables, transaction)
    } finally {
      if (tables.size > 0) this.onWrite(tables)
    }
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const { node } = args
    if (WRITES.has(node.kind) || node.kind === 'RawNode') {
      const tables = node.kind === 'RawNode' ? new Set([ALL_TABLES]) : tablesOf(node)
      this.writing.set(args.queryId, tables)
      const transaction = this.transactions.getStore()
      if (transaction) for (const table of tables) transaction.add(table)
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

function toldAtEnd<DB>(builder: TransactionBuilder<DB>, watch: TableWatch): TransactionBuilder<DB> {
  const execute = builder.execute.bind(builder)
  const setAccessMode = builder.setAccessMode.bind(builder)
  const setIsolationLevel = builder.setIsolationLevel.bind(builder)
  builder.execute = <T>(work: (trx: Transaction<DB>) => Promise<T>) => watch.afterTransaction(() => execute(work))
  builder.setAccessMode = (mode) => toldAtEnd(setAccessMode(mode), watch)
  builder.setIsolationLevel = (level) => toldAtEnd(setIsolationLevel(level), watch)
  return builder
}

/** Makes every `db.transaction()` tell the watch of its writes once it has committed or rolled back. */
export function tellTransactionEnds<DB>(db: Kysely<DB>, watch: TableWatch): Kysely<DB> {
  const begin = db.transaction.bind(db)
  db.transaction = () => toldAtEnd(begin(), watch)
  return db
}
