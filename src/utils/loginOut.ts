import { loginout } from '@/api/member'
import { switchTab } from '@/platform/nav'

// Only the settings screens log out, so this stays out of the first screen's files with the member calls.

/**
 * Logs out on the server and shows the home tab; the stored session token is left in place. `moveIf`
 * says, once the reply is there, whether the member still wants taking to the home tab (a log-out that
 * follows a moment after a screen's action is done whatever screen is in front, the move only from it).
 */
export function loginOut(moveIf: () => boolean = () => true): void {
  void loginout().then(() => { if (moveIf()) switchTab('/pages/index/index') })
}
