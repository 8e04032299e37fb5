import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Settings } from '../../settings'

const META_KEY = 'operator_totp_key'
const FORM = 'v1'

/** Seals a short secret with AES-256-GCM: "v1.<iv>.<sealed>.<tag>", each part in base64url. */
export function seal(key: Buffer, plain: string): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [FORM, iv.toString('base64url'), sealed.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.')
}

/** The secret a sealed text holds; throws when it was sealed with another key or has been changed. */
export function unseal(key: Buffer, sealedText: string): string {
  const [form, iv, sealed, tag] = sealedText.split('.')
  if (form !== FORM || !iv || !sealed || !tag) throw new Error('not a sealed secret')
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8')
}

/** Refused: production has no key to seal a second factor with. */
export class NoSealKey extends Error {}

/**
 * The key the authenticator secrets are sealed with: OPERATOR_TOTP_KEY, or outside production one made
 * for the database on first use and kept in it (which keeps nothing from whoever reads the database: a
 * test bed's convenience). Production without the setting has none.
 */
export async function sealKey(db: Kysely<Database>, settings: Settings): Promise<Buffer> {
  if (settings.operatorTotpKey !== '') return Buffer.from(settings.operatorTotpKey, 'hex')
  if (settings.production) throw new NoSealKey('OPERATOR_TOTP_KEY is not set')
  await db.insertInto('app_meta').values({ key: META_KEY, value: crypto.randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing()).execute()
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', META_KEY).executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'hex')
}

/**
 * At start: when an operator has the second factor set up or required, the key must be there and open every
 * sealed secret, or the start stops here rather than at that operator's login.
 */
export async function checkSealKey(db: Kysely<Database>, settings: Settings): Promise<void> {
  const rows = await db.selectFrom('operators').select(['name', 'totp'])
    .where((eb) => eb.or([eb('totp', 'is not', null), eb('totp_required', '=', 1)])).execute()
  if (rows.length === 0) return
  if (settings.production && settings.operatorTotpKey === '') {
    throw new Error('setting OPERATOR_TOTP_KEY is needed in production: operators have the second factor set up or required, and their secrets are sealed with it')
  }
  const key = await sealKey(db, settings)
  for (const row of rows) {
    if (row.totp === null) continue
    try {
      unseal(key, row.totp)
    } catch {
      throw new Error(`setting OPERATOR_TOTP_KEY does not open the second factor of operator ${row.name}: it is not the key the secrets were sealed with`)
    }
  }
}
