import type { Feature } from '../feature'
import { unixSeconds } from '../../services/clock'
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
    let running = false
    const sweep = async () => {
      if (running) return
      running = true
      try {
        await sweepUnsavedUploads(s.db, s.pictures, unixSeconds(s.clock), Math.round(s.settings.uploadUnsavedHours * 3600))
      } catch (err) {
        app.log.error({ err }, 'the sweep of unsaved uploads failed')
      } finally {
        running = false
      }
    }
    const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
    timer.unref()
    app.addHook('onReady', sweep)
    app.addHook('onClose', async () => clearInterval(timer))
  },
}
