import { lazyVersionService } from './versionService'

/** The version check of the home screen's reminder and the settings' row, its code fetched when first used. */
export const $new_version = lazyVersionService(() => import('./newVersion'))
