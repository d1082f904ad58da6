// The update server's log: one JSON line per event, with a level, and request lines that can be
// switched off on their own (an attacked server writes one per request).
import type { Writable } from 'node:stream'

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

type Fields = Readonly<Record<string, unknown>>

export interface ServerLog {
  debug(msg: string, fields?: Fields): void
  info(msg: string, fields?: Fields): void
  warn(msg: string, fields?: Fields): void
  error(msg: string, fields?: Fields): void
  /** One answered request, at level info, unless request lines are off. */
  request(fields: Fields): void
}

export function isLogLevel(s: string): s is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(s)
}

export function serverLog(out: Writable | null, level: LogLevel, requests: boolean): ServerLog {
  const rank = LOG_LEVELS.indexOf(level)
  const line =
    (l: Exclude<LogLevel, 'silent'>) =>
    (msg: string, fields: Fields = {}): void => {
      if (out === null || LOG_LEVELS.indexOf(l) < rank) return
      out.write(`${JSON.stringify({ time: new Date().toISOString(), level: l, msg, ...fields })}\n`)
    }
  const info = line('info')
  return {
    debug: line('debug'),
    info,
    warn: line('warn'),
    error: line('error'),
    request: requests ? (fields) => info('request', fields) : () => undefined,
  }
}
