import Type, { type TStringOptions } from 'typebox'

/**
 * No control characters (U+0000 to U+001F and U+007F): a NUL ends a LIKE pattern in SQLite and
 * matches everything, PostgreSQL cannot store it at all, and no field of the app holds the others.
 */
export const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f]*$'

/** The same for text written over several lines (a chat message, a description): tabs and line ends pass. */
export const NO_CONTROL_CHARACTERS_BUT_LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$'

/**
 * A text field of a request. Text that goes to the database is checked, not cleaned: a control
 * character makes the request bad input, answered with the 400 envelope.
 */
export function Text(options: TStringOptions = {}) {
  return Type.String({ ...options, pattern: NO_CONTROL_CHARACTERS })
}

/** A text field of several lines, checked as Text is but keeping tabs and line ends. */
export function LongText(options: TStringOptions = {}) {
  return Type.String({ ...options, pattern: NO_CONTROL_CHARACTERS_BUT_LINES })
}
