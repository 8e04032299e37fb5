/*
 * Runs one operator command (add, reset-password or list) and turns its result into output lines
 * and an exit code: 0 when done, 1 when refused, 2 when the arguments are wrong. Started as a
 * script, it loads the settings, opens the database, hands over the arguments and destroys the
 * handle at the end. Imported, it starts nothing, and the caller passes in, and later destroys,
 * the handle.
 */
import { pathToFileURL } from 'node:url'
import type { DatabaseHandle } from './db/connect'
import { openDatabase } from './db/connect'
import { prepareDatabase } from './db/prepare'
import { features } from './features'
import { addOperator, COMMAND_ACTOR, isRole, listOperators, resetPassword, ROLES } from './features/operators'
import { ApiError } from './http/envelope'
import { unixSeconds, systemClock, type Clock } from './services/clock'
import { createPictureStore } from './services/pictureStore'
import { loadSettings, type Settings } from './settings'

const USAGE = `usage:
  npm run operator -- add <name> --role <${ROLES.join('|')}>
      adds an operator and prints a one-time password, to be changed at the first login
  npm run operator -- reset-password <name>
      gives the operator a new one-time password; their sessions end
  npm run operator -- list
      lists the operators`

export interface CommandOutput {
  out(line: string): void
  err(line: string): void
}

/**
 * Takes `--role admin` as well as `--role=admin`; the first form wins when both are given. A
 * `--role` at the very end has no value and gives null.
 */
function roleOption(args: string[]): string | null {
  const at = args.indexOf('--role')
  if (at >= 0) return args[at + 1] ?? null
  const joined = args.find((a) => a.startsWith('--role='))
  return joined ? joined.slice('--role='.length) : null
}

/**
 * The operator command on the server's machine, on the database the settings name (DB_PATH or DATABASE_URL):
 * the way to the first admin. Its changes are written to the audit log as the command's.
 */
export async function runOperatorCommand(args: string[], handle: DatabaseHandle, settings: Settings, output: CommandOutput, clock: Clock = systemClock): Promise<number> {
  // Comes before the first query, since the command may be the first to use a new database.
  // Seeding stays off here and is left to the server's own start.
  await prepareDatabase(handle, {
    seed: false, demo: false, features, now: unixSeconds(clock), timeZone: settings.timeZone, memberPassword: '',
    pictures: createPictureStore(handle.dialect, handle.db, settings.dataDir),
  })
  // The name has to follow the command directly, with options after it.
  const [command, name] = args
  const now = unixSeconds(clock)
  try {
    if (command === 'add' && name) {
      const role = roleOption(args)
      if (!isRole(role)) {
        output.err(`--role must be one of ${ROLES.join(', ')}`)
        return 2
      }
      const { password } = await addOperator(handle.db, COMMAND_ACTOR, name, role, now)
      output.out(`operator ${name} (${role}) added. One-time password, shown this once: ${password}`)
      output.out('It must be changed at the first login, at /admin/ of the marketplace.')
      return 0
    }
    if (command === 'reset-password' && name) {
      const row = await handle.db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
      if (!row) {
        output.err(`no operator named ${name}`)
        return 1
      }
      const password = await resetPassword(handle.db, COMMAND_ACTOR, row.id, 'reset by the operator command', now)
      output.out(`operator ${name} has a new one-time password, shown this once: ${password}`)
      output.out('Their sessions have ended; the password must be changed at the next login.')
      return 0
    }
    if (command === 'list') {
      for (const o of await listOperators(handle.db)) {
        // "second factor required" appears just while the factor is not yet enabled. Empty marks
        // are dropped, so a new admin reads "chief", "admin", "one-time password" with a tab
        // between.
        const marks = [o.disabled ? 'disabled' : '', o.must_change_password ? 'one-time password' : '', o.totp_enabled ? 'second factor' : o.totp_required ? 'second factor required' : '']
        output.out([o.name, o.role, ...marks.filter(Boolean)].join('\t'))
      }
      return 0
    }
  } catch (err) {
    // An ApiError is an expected refusal, such as a name already taken; other errors go on to the
    // caller.
    if (err instanceof ApiError) {
      output.err(err.message)
      return 1
    }
    throw err
  }
  output.err(USAGE)
  return 2
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const handle = await openDatabase(settings)
  try {
    // Sets `exitCode` instead of exiting, so that the `finally` below can still destroy the
    // handle.
    process.exitCode = await runOperatorCommand(process.argv.slice(2), handle, settings, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    })
  } finally {
    await handle.db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error('the operator command failed:', err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
