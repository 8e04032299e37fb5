import { back, currentPath, isTabPath, parseUrl, replace, stackLength, switchTab } from '@/platform/nav'

/**
 * Goes back one screen. On the first screen of the stack, where there is nothing to go back to, it
 * opens `path` instead: a tab path ("/" is the home tab) is switched to, another path replaces the
 * current screen. Without a path it is a plain go-back.
 */
export function $back(path?: string): void {
  if (!path || stackLength() > 1) {
    back(1)
    return
  }
  const target = parseUrl(path, currentPath()).path
  if (isTabPath(target)) switchTab('/' + target)
  else replace(path)
}
