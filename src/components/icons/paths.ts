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
} satisfies Record<string, IconPath>

export type IconName = keyof typeof iconPaths
