/*
 * Fills the home tables of a new database from the fixed lists in ./content, writing through the
 * caller's transaction, so a throw here can undo all of it. Pictures are drawn and kept first,
 * because the rows store the path that comes back. Market prices come last and hang on categories
 * already in the database, matched by name.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { keepDrawnPicture, type SeedOptions } from '../../db/seed'
import { yuanToFen } from '../../util/money'
import { banners, marketPrices, marketTips, noticeLines, searchHint, shortcuts } from './content'
import { homeBannerSvg, shortcutSvg } from './pictures'
import { HomeText } from './tables'

/** Banners, ticker lines, shortcuts, the home texts and the market prices of a new database. */
export async function seedHome(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  // The index gives both the picture's file name and the sort, counted from 1, so the order in
  // ./content is the order of the rows.
  for (const [i, b] of banners.entries()) {
    const img = await keepDrawnPicture(trx, opts, `/uploads/home/banner-${i + 1}.svg`, homeBannerSvg(b))
    await trx.insertInto('home_banners').values({ img, url: b.url, sort: i + 1, created_at: opts.now }).execute()
  }
  for (const [i, n] of noticeLines.entries()) {
    await trx.insertInto('home_notices').values({ text: n.text, url: n.url, sort: i + 1, created_at: opts.now }).execute()
  }
  for (const [i, s] of shortcuts.entries()) {
    const img = await keepDrawnPicture(trx, opts, `/uploads/home/shortcut-${i + 1}.svg`, shortcutSvg(s.glyph, s.colours))
    await trx.insertInto('home_shortcuts').values({ title: s.title, img, url: s.url, sort: i + 1, created_at: opts.now }).execute()
  }
  await trx.insertInto('home_texts').values([
    { key: HomeText.searchHint, value: searchHint },
    { key: HomeText.marketTips, value: marketTips },
  ]).execute()

  // Only top-level categories (parent_id 0) are priced; one whose name has no entry in
  // marketPrices gets no rows.
  const tops = await trx.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', 0).execute()
  // Runs on across categories instead of restarting: the first gift is dated 600 s before
  // opts.now, the ninth 8 × 1700 + 600 = 14200 s, the tenth 600 s again.
  let n = 0
  for (const top of tops) {
    const gifts = marketPrices[top.name] ?? []
    for (const [i, [gift, yuan]] of gifts.entries()) {
      const fen = yuanToFen(yuan)
      if (fen === null) throw new Error(`market price of ${gift} is not an amount: ${yuan}`)
      // checked at different times of the morning, as an operator goes down the list
      const checked = opts.now - (n++ % 9) * 1700 - 600
      await trx.insertInto('market_prices').values({
        category_id: top.id, name: gift, price_fen: fen, sort: i + 1, updated_at: checked,
      }).execute()
    }
  }
}
