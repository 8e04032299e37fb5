/**
 * Keeps icon drawings as plain data: an entry lists one or more SVG path strings, drawn together
 * as one mark, and may ask to be filled instead of stroked. The table is checked against this
 * shape without being widened to it, so its literal keys survive and the name type at the end is
 * derived from them.
 */
export interface IconPath {
  d: string[]
  /** filled shape rather than a stroked line */
  fill?: boolean
}

export const iconPaths = {
  back: { d: ['M15 5l-7 7 7 7'] },
  home: { d: ['M4 11l8-7 8 7', 'M6 9.5V20h4.5v-5h3v5H18V9.5'] },
  cross: { d: ['M6 6l12 12', 'M18 6L6 18'] },
  info: {
    fill: true,
    d: ['M12 1.5a10.5 10.5 0 1 1 0 21 10.5 10.5 0 0 1 0-21zm1.2 8.3h-3.1v1.3h1.1v6.3h-1.3v1.3h4.6v-1.3h-1.3zM12 5.4a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z'],
  },
  // search, results and shop front
  search: { d: ['M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13z', 'M15.5 15.5L20 20'] },
  trash: { d: ['M4 7h16', 'M9 7V4.5h6V7', 'M6.5 7l1 13h9l1-13', 'M10 11v5', 'M14 11v5'] },
  grid: { d: ['M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'] },
  rows: { d: ['M4 5h5v5H4z', 'M12 7.5h8', 'M4 14h5v5H4z', 'M12 16.5h8'] },
  caretUp: { fill: true, d: ['M12 7l6 8H6z'] },
  caretDown: { fill: true, d: ['M12 17l-6-8h12z'] },
  share: { d: ['M4 12v7h16v-7', 'M12 3v12', 'M7.5 7.5L12 3l4.5 4.5'] },
  check: { d: ['M5 12.5l4.5 4.5L19 7'] },
  // home and notices
  volume: { d: ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'] },
  down: { d: ['M12 4v11', 'M7 10.5l5 5 5-5', 'M5 20h14'] },
} satisfies Record<string, IconPath>

/**
 * Follows the table's keys, so adding or removing an icon changes which names type-check.
 */
export type IconName = keyof typeof iconPaths
