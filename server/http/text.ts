import Type, { type TStringOptions } from 'typebox'

/**
 * No control characters (U+0000 to U+001F and U+007F): a NUL ends a LIKE pattern in SQLite and
 * matches everything, and no field of the app holds the others.
 */
export const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f]*$'

/**
 * A text field of a request. Text that goes to the database is checked, not cleaned: a control
 * character makes the request bad input, answered with the 400 envelope.
 */
export function Text(options: TStringOptions = {}) {
  return Type.String({ ...options, pattern: NO_CONTROL_CHARACTERS })
}
