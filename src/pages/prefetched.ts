/**
 * The screens most often opened from the entry screen: the goods page, the member centre (and the login
 * screen a guest is shown over it), search and its results. Their code is fetched in idle time once the first
 * screen is drawn (shell/prefetchScreens), and the build has it compiled as it arrives then
 * (build/compileHints), so that their first opening costs no more than a later one.
 */
export const PREFETCHED_SCREENS: readonly string[] = [
  'pages/goods/detail', 'pages/user/center', 'pages/user/login', 'pages/index/search', 'pages/index/list',
]
