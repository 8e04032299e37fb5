import { $message } from './message'
import { TEXT_OFFLINE } from './request'

export interface VersionService {
  /** the reminder of a newer version, run once at start */
  show(): void
  /** the settings' check, run on a tap */
  check(): void
}

/**
 * The version check, fetched when first used: the home screen's reminder runs once after its first frame and the
 * settings' row on a tap, so no first load carries the dialogs and the download for them.
 */
export function lazyVersionService(load: () => Promise<{ $new_version: VersionService }>): VersionService {
  return {
    show(): void {
      void load().then((m) => m.$new_version.show(), () => undefined)
    },
    check(): void {
      // asked for by a tap: when even its code cannot come, the member is told why nothing happens
      void load().then((m) => m.$new_version.check(), () => $message.error(TEXT_OFFLINE))
    },
  }
}
