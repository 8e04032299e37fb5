import { ref, type Ref } from 'vue'

export type Keyed<T> = T & { key: number }

export interface OrderedRows<T> {
  rows: Ref<Keyed<T>[]>
  /** replaces every row, as read from the server */
  fill: (list: T[]) => void
  add: (row: T) => void
  /** swaps row `i` with its neighbour `by` (-1 above, 1 below) */
  move: (i: number, by: -1 | 1) => void
  remove: (i: number) => void
}

/**
 * Rows edited in place and kept in the order shown. Each row has a key of its own, so an input keeps its row
 * when rows are moved or removed.
 */
export function useOrderedRows<T extends object>(): OrderedRows<T> {
  const rows = ref([]) as Ref<Keyed<T>[]>
  let nextKey = 1
  const keyed = (row: T): Keyed<T> => ({ ...row, key: nextKey++ })

  function move(i: number, by: -1 | 1): void {
    const list = rows.value
    const j = i + by
    if (j < 0 || j >= list.length) return
    ;[list[i], list[j]] = [list[j], list[i]]
  }

  return {
    rows,
    fill: (list) => { rows.value = list.map(keyed) },
    add: (row) => { rows.value.push(keyed(row)) },
    move,
    remove: (i) => { rows.value.splice(i, 1) },
  }
}
