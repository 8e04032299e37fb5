import { reactive } from 'vue'
import type { Me } from '../../server/features/operators'

export type { Me }

/** The signed-in operator, as the server last told; null when signed out or not asked yet. */
export const session = reactive<{ me: Me | null }>({ me: null })

export function csrfToken(): string {
  return session.me?.csrf ?? ''
}
