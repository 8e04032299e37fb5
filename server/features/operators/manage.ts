/*
 * Lists the operators and makes the changes an admin, or the command on the server, may make to
 * them. A change usually reads the target first, refuses what makes no sense, then updates and
 * writes its audit entry in one transaction, so a throw inside leaves neither behind. Most updates
 * repeat the value read earlier in their condition: if someone changed it in between, no row
 * matches and the caller is asked to reload. Callers supply the time in Unix seconds.
 */
import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { hashPassword } from '../../services/passwords'
import { audit } from './audit'
import type { Role } from './roles'
import { OPERATOR_NAME } from './rules'
import type { Operator } from './sessions'

/** Who makes a change to the operators: a signed-in admin, or the operator command on the server's machine. */
export type Actor = Operator & { areas?: readonly Role[] }

/** The operator command stands in the audit log as this actor. */
export const COMMAND_ACTOR: Actor = { id: 0, name: '(命令行)', role: 'admin', areas: [] }

// no 0/O, 1/l/I: a one-time password is read off a screen and typed
const LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ'
const DIGITS = '23456789'

/** A random one-time password of 16 characters, letters and digits both among them. */
export function oneTimePassword(): string {
  const all = LETTERS + DIGITS
  // Draws a whole new text until both kinds occur, so no position is reserved for a digit. With 48
  // letters and 8 digits, about one text in twelve has no digit and is drawn again.
  for (;;) {
    const text = Array.from({ length: 16 }, () => all[crypto.randomInt(all.length)]).join('')
    if (/[A-Za-z]/.test(text) && /[0-9]/.test(text)) return text
  }
}

/** An operator as the operators page lists it. */
export interface OperatorRow {
  id: number
  name: string
  role: string
  must_change_password: boolean
  totp_enabled: boolean
  totp_required: boolean
  disabled: boolean
  created_at: number
  updated_at: number
}

/**
 * The totp column is read only to tell whether it is set; the sealed secret itself is not passed
 * on. The 0 and 1 flags become booleans.
 */
export async function listOperators(db: Kysely<Database>): Promise<OperatorRow[]> {
  const rows = await db.selectFrom('operators')
    .select(['id', 'name', 'role', 'must_change_password', 'totp', 'totp_required', 'disabled', 'created_at', 'updated_at'])
    .orderBy('id', 'asc').execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    role: r.role,
    must_change_password: r.must_change_password === 1,
    totp_enabled: r.totp !== null,
    totp_required: r.totp_required === 1,
    disabled: r.disabled === 1,
    created_at: r.created_at,
    updated_at: r.updated_at,
  }))
}

/** A new operator's id and one-time password, shown once. */
export interface AddedOperator {
  id: number
  password: string
}

/** Adds an operator with a one-time password, to be changed at the first login; returns it (shown once). */
export async function addOperator(db: Kysely<Database>, actor: Actor, name: string, role: Role, now: number): Promise<AddedOperator> {
  if (!OPERATOR_NAME.test(name)) throw fail('用户名须为2到32位字母、数字或 _ . -')
  // The plain password exists only in the returned value. The table gets its hash, and the audit
  // entry below names just the operator and the role.
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  const id = await db.transaction().execute(async (trx) => {
    // A taken name yields no returned row instead of a database error. The unique column decides,
    // so of two simultaneous adds with one name, one succeeds and the other is told the name is in
    // use.
    const row = await trx.insertInto('operators').values({
      name, role, password_hash: hash, must_change_password: 1, created_at: now, updated_at: now,
    }).onConflict((oc) => oc.column('name').doNothing()).returning('id').executeTakeFirst()
    if (!row) throw fail('该用户名已被使用')
    await audit(trx, actor, { action: 'operator.add', targetType: 'operator', targetId: row.id, now, before: null, after: { name, role } })
    return row.id
  })
  return { id, password }
}

/**
 * The operator's state as read before a change; the updates below compare against it.
 */
interface Target {
  id: number
  name: string
  role: string
  disabled: number
  totp_required: number
  totp: string | null
}

async function targetOf(db: Kysely<Database>, id: number): Promise<Target> {
  const row = await db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'totp_required', 'totp']).where('id', '=', id).executeTakeFirst()
  if (!row) throw fail('该运营人员不存在')
  return row
}

/** Whether another enabled admin than `exceptId` remains: the console is never left without one. */
async function anotherAdmin(db: Kysely<Database>, exceptId: number): Promise<boolean> {
  const row = await db.selectFrom('operators').select('id').where('role', '=', 'admin').where('disabled', '=', 0)
    .where('id', '!=', exceptId).executeTakeFirst()
  return !!row
}

const LAST_ADMIN = '至少需要保留一名可用的管理员'
const CHANGED_MEANWHILE = '该运营人员刚被修改,请刷新后重试'

/**
 * Unlike the other refusals, the last-admin check runs inside the transaction, next to the update
 * it guards.
 */
export async function changeRole(db: Kysely<Database>, actor: Actor, id: number, role: Role, reason: string, now: number): Promise<void> {
  if (id === actor.id) throw fail('不能修改自己的角色')
  const target = await targetOf(db, id)
  if (target.role === role) throw fail('角色未改变')
  await db.transaction().execute(async (trx) => {
    // Matters only when the target is an admin now. As role differs from the target's role at this
    // point, the change would take that admin away.
    if (target.role === 'admin' && !(await anotherAdmin(trx, id))) throw fail(LAST_ADMIN)
    // The old role in the condition also keeps the audit entry true: its before state is the one
    // this update replaced.
    const done = await trx.updateTable('operators').set({ role, updated_at: now }).where('id', '=', id).where('role', '=', target.role).executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw fail(CHANGED_MEANWHILE)
    await audit(trx, actor, { action: 'operator.role', targetType: 'operator', targetId: id, reason, now, before: { role: target.role }, after: { role } })
  })
}

export async function requireTotp(db: Kysely<Database>, actor: Actor, id: number, required: boolean, now: number): Promise<void> {
  const target = await targetOf(db, id)
  const value = required ? 1 : 0
  // Asking for the state already in place is accepted quietly and leaves no audit entry, whereas
  // changeRole and setDisabled refuse it.
  if (target.totp_required === value) return
  await db.transaction().execute(async (trx) => {
    const done = await trx.updateTable('operators').set({ totp_required: value, updated_at: now })
      .where('id', '=', id).where('totp_required', '=', target.totp_required).executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw fail(CHANGED_MEANWHILE)
    await audit(trx, actor, {
      action: 'operator.totp_required', targetType: 'operator', targetId: id, now,
      before: { totp_required: target.totp_required === 1 }, after: { totp_required: required },
    })
  })
}

/** Takes an operator's second factor away (a lost phone): they set it up anew, when it is required, at their next login. */
export async function resetTotp(db: Kysely<Database>, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  const target = await targetOf(db, id)
  if (target.totp === null) throw fail('该运营人员未设置两步验证')
  await db.transaction().execute(async (trx) => {
    // The pending secret goes too, so a set-up begun earlier cannot be completed with it. The
    // condition on the sealed secret stops the reset if the operator's second factor has been
    // replaced or removed since it was read.
    const done = await trx.updateTable('operators').set({ totp: null, totp_pending: null, updated_at: now })
      .where('id', '=', id).where('totp', '=', target.totp).executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw fail(CHANGED_MEANWHILE)
    // Sessions opened with the old second factor end in the same transaction, so the operator has
    // to log in again.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    await audit(trx, actor, { action: 'operator.totp_reset', targetType: 'operator', targetId: id, reason, now, before: { totp_enabled: true }, after: { totp_enabled: false } })
  })
}

/** Disables an operator (their sessions end at once) or enables one again. */
export async function setDisabled(db: Kysely<Database>, actor: Actor, id: number, disabled: boolean, reason: string, now: number): Promise<void> {
  if (id === actor.id) throw fail('不能停用自己')
  const target = await targetOf(db, id)
  const value = disabled ? 1 : 0
  if (target.disabled === value) throw fail(disabled ? '该运营人员已停用' : '该运营人员未停用')
  await db.transaction().execute(async (trx) => {
    // Needed only for disabling, since enabling an operator cannot reduce the number of usable
    // admins.
    if (disabled && target.role === 'admin' && !(await anotherAdmin(trx, id))) throw fail(LAST_ADMIN)
    const done = await trx.updateTable('operators').set({ disabled: value, updated_at: now })
      .where('id', '=', id).where('disabled', '=', target.disabled).executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw fail(CHANGED_MEANWHILE)
    // Enabling deletes nothing; sessions ended by an earlier disabling do not come back, and the
    // operator logs in anew.
    if (disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    await audit(trx, actor, {
      action: disabled ? 'operator.disable' : 'operator.enable', targetType: 'operator', targetId: id, reason, now,
      before: { disabled: !disabled }, after: { disabled },
    })
  })
}

/** Gives an operator a new one-time password (returned, shown once); their sessions end. */
export async function resetPassword(db: Kysely<Database>, actor: Actor, id: number, reason: string, now: number): Promise<string> {
  // Read mainly so that an unknown id is refused before a password is made and hashed.
  const target = await targetOf(db, id)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    // No earlier state is compared here: a reset takes effect whatever the password was. It also
    // defeats a password change in progress, whose update looks for the hash this one replaces.
    await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 1, updated_at: now }).where('id', '=', target.id).execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', target.id).execute()
    // Records that a reset happened, with neither the password nor its hash.
    await audit(trx, actor, { action: 'operator.password_reset', targetType: 'operator', targetId: target.id, reason, now, before: null, after: { must_change_password: true } })
  })
  // Reached only once the transaction has committed, so a password that was not stored is never
  // handed out.
  return password
}
