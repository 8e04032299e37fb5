import type { Feature } from '../feature'
import { unixSeconds } from '../../services/clock'
import { runPeriodically } from '../../services/periodic'
import { sweepUnsavedUploads } from './discard'
import { uploadsRoutes } from './routes'
import { uploadsMigrations } from './tables'

export { discardUnused, sweepUnsavedUploads } from './discard'

/** How often the uploads that no record lists are looked for. */
const SWEEP_EVERY_MS = 15 * 60 * 1000

/** Pictures members upload (goods pictures, portraits), their deletion by their owner, and the sweep of those never saved. */
export const uploadsFeature: Feature = {
  name: 'uploads',
  migrations: uploadsMigrations,
  routes: (app, s) => {
    uploadsRoutes(app, s)
    runPeriodically(app, 'the sweep of unsaved uploads', SWEEP_EVERY_MS, () =>
      sweepUnsavedUploads(s.db, s.pictures, unixSeconds(s.clock), Math.round(s.settings.uploadUnsavedHours * 3600)))
  },
}
