// The update server's command line: `npm run update-server -- --dir DIR ...`.
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { errorText } from '../../src/core/error-text.ts'
import { DEFAULT_LIMITS } from './limits.ts'
import { LOG_LEVELS, isLogLevel } from './log.ts'
import {
  StartError,
  startUpdateServer,
  type RunningUpdateServer,
  type UpdateServerOptions,
} from './server.ts'
import { readStoreVersions } from './store-versions.ts'

const USAGE =
  'usage: npm run update-server -- --dir DIR [--port N] [--host H] [--versions FILE] [--admin-port N]\n' +
  `  [--log-level ${LOG_LEVELS.join('|')}] [--request-log on|off] [--per-address N] [--trust-proxy ADDR]...`

/** A whole number from `min` to `max`, or a StartError naming the flag. */
function whole(flag: string, text: string | undefined, fallback: number, min: number, max: number): number {
  // The fallback is returned as it is, without the range check, so a default outside min to max
  // would pass.
  if (text === undefined) return fallback
  // One to nine plain digits only: "080" gives 80, while "", "-1", "1e3" and "80.5" give NaN,
  // though Number alone would turn each of them into a number.
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN
  // Written as a negated range because NaN fails both comparisons; testing n < min || n > max
  // instead would let it through.
  if (!(n >= min && n <= max)) throw new StartError(`--${flag} must be a whole number from ${min} to ${max}`)
  return n
}

/** Why a port could not be listened on, in one line. */
function listenError(e: unknown, host: string, port: number): string {
  // Node's system errors carry a string code; an error without a known one falls through to its
  // own text.
  const code = (e as { code?: unknown }).code
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is in use`
  if (code === 'EACCES') return `port ${port} on ${host} is not allowed for this user`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `${host} is not an address of this machine`
  return errorText(e)
}

/**
 * Resolves once the server is listening, and the open server then keeps the process alive. Exit
 * code 2 means the command line or its options were refused, 1 that the start failed or a second
 * signal cut the stop short.
 */
export async function main(argv: string[]): Promise<void> {
  // Sets the exit code rather than exiting, so each caller must return right after it; nothing is
  // listening yet, so the process can end by itself.
  const fail = (msg: string, usage = false): void => {
    console.error(`update-server: ${msg}`)
    if (usage) console.error(USAGE)
    process.exitCode = 2
  }
  let flags
  try {
    flags = parseArgs({
      args: argv,
      options: {
        dir: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
        versions: { type: 'string' },
        'admin-port': { type: 'string' },
        'log-level': { type: 'string' },
        'request-log': { type: 'string' },
        'per-address': { type: 'string' },
        'trust-proxy': { type: 'string', multiple: true },
      },
    }).values
  } catch (e) {
    return fail(errorText(e), true)
  }
  const { dir } = flags
  if (dir === undefined) return fail('--dir DIR is required', true)
  const host = flags.host ?? '127.0.0.1'
  let options: UpdateServerOptions
  try {
    const level = flags['log-level'] ?? 'info'
    if (!isLogLevel(level)) throw new StartError(`--log-level must be one of ${LOG_LEVELS.join(', ')}`)
    const requestLog = flags['request-log'] ?? 'on'
    if (requestLog !== 'on' && requestLog !== 'off') throw new StartError('--request-log must be on or off')
    const versionsFile = flags.versions
    // Without --admin-port the adminPort key is left out altogether, whereas --admin-port 0 keeps
    // it and asks the system for a free port.
    options = {
      dir,
      host,
      port: whole('port', flags.port, 8787, 0, 65535),
      versions: versionsFile === undefined ? {} : await readStoreVersions(versionsFile),
      log: true,
      logLevel: level,
      requestLog: requestLog === 'on',
      limits: { perAddress: whole('per-address', flags['per-address'], DEFAULT_LIMITS.perAddress, 1, 1e9) },
      trustedProxies: flags['trust-proxy'] ?? [],
      ...(flags['admin-port'] === undefined
        ? {}
        : { adminPort: whole('admin-port', flags['admin-port'], 0, 0, 65535) }),
    }
  } catch (e) {
    // A StartError already names what is wrong, so the usage text follows only other errors.
    return fail(errorText(e), !(e instanceof StartError))
  }
  let server: RunningUpdateServer
  try {
    server = await startUpdateServer(options)
  } catch (e) {
    process.exitCode = 1
    console.error(
      `update-server: ${e instanceof StartError ? e.message : listenError(e, host, options.port ?? 0)}`,
    )
    return
  }
  const admin = server.adminUrl === undefined ? '' : `; health and metrics at ${server.adminUrl}`
  console.error(`update server at ${server.url}, serving ${resolve(dir)}${admin}`)
  let stopping = false
  const stop = (signal: string): void => {
    // A second signal stops at once.
    if (stopping) process.exit(1)
    // Set before the shutdown begins and shared by both signals, so SIGINT followed by SIGTERM
    // also counts as a second one.
    stopping = true
    console.error(`update-server: ${signal}: finishing running answers, then stopping`)
    void server.shutdown().then(() => process.exit(0))
  }
  // A handler replaces Node's default of ending at the signal; until this point, a signal during
  // the start still ends the process at once.
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}
