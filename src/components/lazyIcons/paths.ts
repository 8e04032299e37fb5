import type { IconPath } from '@/components/icons/paths'

// Marks drawn only by screens that load later (the account screens): kept apart from the shell's own
// marks so the first load does not carry them.
export const lazyIconPaths = {
  eye: { d: ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z'] },
  eyeOff: { d: ['M3 3l18 18', 'M10.6 6A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-3 3.7', 'M6.6 6.7C4 8.4 2.5 12 2.5 12S6 18.5 12 18.5c1.7 0 3.2-.5 4.5-1.2', 'M9.9 9.9a3 3 0 0 0 4.2 4.2'] },
  setting: { d: ['M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z', 'M19.4 13.5l1.6 1.2-2 3.5-1.9-.7a7.5 7.5 0 0 1-2.1 1.2L14.7 21h-4l-.3-2.3a7.5 7.5 0 0 1-2.1-1.2l-1.9.7-2-3.5 1.6-1.2a7.6 7.6 0 0 1 0-3l-1.6-1.2 2-3.5 1.9.7a7.5 7.5 0 0 1 2.1-1.2L10.7 3h4l.3 2.3a7.5 7.5 0 0 1 2.1 1.2l1.9-.7 2 3.5-1.6 1.2a7.6 7.6 0 0 1 0 3z'] },
  arrow: { d: ['M9 5l7 7-7 7'] },
  camera: { d: ['M4 8h3l2-2.5h6L17 8h3v11H4z', 'M12 10.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6z'] },
} satisfies Record<string, IconPath>

export type LazyIconName = keyof typeof lazyIconPaths
