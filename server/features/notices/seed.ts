import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { keepDrawnPicture, type SeedOptions } from '../../db/seed'
import { ANDROID_DOWNLOAD_URL, articles, batches, cheats, downloadLines } from './content'
import { posterSvg } from './posters'

const DAY = 86400

/** Articles, picture batches and the download texts of a new database. */
export async function seedNotices(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  for (const [i, a] of articles.entries()) {
    // a few hours apart within a day, so articles of the same day keep their order
    const at = opts.now - a.daysAgo * DAY - i * 3600
    await trx.insertInto('notices').values({
      cate: a.cate, title: a.title, content: a.html, recommend: a.recommend ?? 0, created_at: at, updated_at: at,
    }).execute()
  }

  for (const [b, batch] of batches.entries()) {
    const row = await trx.insertInto('gallery_batches')
      .values({ title: batch.title, sort: b + 1, created_at: opts.now })
      .returning('id').executeTakeFirstOrThrow()
    for (const [n, poster] of batch.posters.entries()) {
      const img = await keepDrawnPicture(trx, opts, `/uploads/gallery/${row.id}-${n + 1}.svg`, posterSvg({ ...poster, seed: b * 10 + n }))
      await trx.insertInto('gallery_pictures').values({ batch_id: row.id, sort: n + 1, img, caption: poster.caption }).execute()
    }
  }

  // the Apple app is not out yet: its address stays empty until it is
  await trx.insertInto('app_downloads').values([
    { platform: 'android', url: ANDROID_DOWNLOAD_URL },
    { platform: 'ios', url: '' },
  ]).execute()
  for (const [i, line] of downloadLines.entries()) {
    await trx.insertInto('download_lines').values({ sort: i + 1, line }).execute()
  }
}

/** The reported cheats of the demo marketplace: made-up people, so a real marketplace starts without them. */
export async function seedCheatReports(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  for (const c of cheats) {
    await trx.insertInto('cheat_reports').values({
      name: c.name,
      phone: c.phone,
      wechat: c.wechat,
      money_fen: c.money === null ? null : Math.round(c.money * 100),
      source: c.from,
      created_at: opts.now - c.daysAgo * DAY,
    }).execute()
  }
}
