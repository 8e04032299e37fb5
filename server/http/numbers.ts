import Type, { type TNumberOptions } from 'typebox'

/** The range of the database's integer columns (ids, counts, pieces): a value past it is refused there. */
export const INT_MIN = -2147483648
export const INT_MAX = 2147483647

/**
 * An integer field of a request, within the integer columns' range unless given narrower bounds: a
 * larger one would fail in PostgreSQL and, past 2^53, no longer be the number the member sent.
 */
export function Int(options: TNumberOptions = {}) {
  return Type.Integer({ minimum: INT_MIN, maximum: INT_MAX, ...options })
}

/** An id field: a positive integer of an id column. */
export function Id(options: TNumberOptions = {}) {
  return Int({ minimum: 1, ...options })
}

/**
 * A number field that may hold a fraction (an amount in yuan), within the numbers exactly held
 * (±2^53 − 1) unless given narrower bounds: 1e308 is no amount, and a hundred times it is Infinity.
 */
export function Num(options: TNumberOptions = {}) {
  return Type.Number({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, ...options })
}

/** An integer field of a 64-bit column (fen, Unix seconds): within the integers exactly held, ±2^53 − 1. */
export function Int64(options: TNumberOptions = {}) {
  return Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, ...options })
}
