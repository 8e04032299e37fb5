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
