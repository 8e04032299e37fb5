import type { Feature } from '../feature'
import { uploadsRoutes } from './routes'
import { uploadsMigrations } from './tables'

/** Pictures members upload (goods pictures, portraits) and their deletion by their owner. */
export const uploadsFeature: Feature = {
  name: 'uploads',
  migrations: uploadsMigrations,
  routes: uploadsRoutes,
}
