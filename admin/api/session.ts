import { reactive } from 'vue'
import type { Role } from '@admin/pages/types'

export interface Me {
  operator: { id: number; name: string; role: Role }
  csrf: string
  mustChangePassword: boolean
  mustSetUpTotp: boolean
  totpEnabled: boolean
}

/** The signed-in operator, as the server last told; null when signed out or not asked yet. */
export const session = reactive<{ me: Me | null }>({ me: null })

export function csrfToken(): string {
  return session.me?.csrf ?? ''
}
