import { mayOpen, type ConsolePage, type Role } from '@admin/pages/types'

// every area lists its own pages; nothing here names them
const modules = import.meta.glob<{ pages: ConsolePage[] }>('../pages/*/routes.ts', { eager: true })

/** Every page of the console, in menu order. */
export const consolePages: ConsolePage[] = Object.values(modules).flatMap((m) => m.pages)
  .sort((a, b) => (a.order ?? 100) - (b.order ?? 100) || a.path.localeCompare(b.path))

/** The pages the side menu shows an operator of the role. */
export function menuPages(role: Role): ConsolePage[] {
  return consolePages.filter((p) => p.menu !== false && mayOpen(role, p))
}
