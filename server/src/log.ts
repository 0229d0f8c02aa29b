import fs from 'node:fs'
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'

/** How much the service writes: `info` one access line per request, `warn` refusals of the database and failures only. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

const RANK: Record<LogLevel, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity }

/**
 * The level from the environment: `LOG_LEVEL` when set, else `silent` for the older `LOG=0`, else
 * `info`. A level the service does not know is a start problem, not a silent default.
 */
export function logLevelSetting(env: NodeJS.ProcessEnv = process.env): LogLevel {
  const given = (env.LOG_LEVEL ?? '').trim().toLowerCase()
  if (given) {
    if (!(LOG_LEVELS as readonly string[]).includes(given)) throw new Error(`LOG_LEVEL 须为 ${LOG_LEVELS.join('、')} 之一，收到 "${env.LOG_LEVEL}"`)
    return given as LogLevel
  }
  return env.LOG === '0' ? 'silent' : 'info'
}

/** Where lines go: `write` takes whole lines; `flush` hands on what is held (at exit, before a crash). */
export interface LineSink {
  write(line: string): void
  flush(): void
}

/**
 * Lines to a file descriptor, gathered while the event loop runs and written at once after it:
 * under load many access lines share one write instead of a system call each. A line of an error
 * is written at once, so a crash right after it does not lose it; what is held is written at exit.
 */
export function fdSink(fd = 1, most = 64 * 1024): LineSink {
  let held = ''
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (!held) return
    const text = held
    held = ''
    try {
      fs.writeSync(fd, text)
    } catch {
      // A closed or full terminal must not take the service down with it.
    }
  }
  process.once('exit', flush)
  return {
    write(line) {
      held += line
      if (held.length >= most) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}

/** What one log call carries besides its message. */
type Fields = Record<string, unknown>

function errorFields(err: unknown): Fields {
  if (!(err instanceof Error)) return { err: String(err) }
  const code = (err as { code?: unknown }).code
  // Only the error's own words and place: never its other properties, which may hold a query's values.
  return { err: { type: err.name, message: err.message, ...(code !== undefined ? { code: String(code) } : {}), stack: err.stack ?? '' } }
}

function clock(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const PRETTY_LABEL: Partial<Record<LogLevel, string>> = { trace: 'TRACE', debug: 'DEBUG', warn: 'WARN', error: 'ERROR', fatal: 'FATAL' }

/** One line for a person at a terminal: the time, the level unless it is info, the message, the fields, an error's stack below. */
function prettyLine(level: LogLevel, time: Date, msg: string, fields: Fields): string {
  const { err, ...rest } = fields
  const extra = Object.entries(rest)
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join(' ')
  const label = PRETTY_LABEL[level]
  let line = `${clock(time)}${label ? ` ${label}` : ''} ${msg}${extra ? ` ${extra}` : ''}`
  if (err && typeof err === 'object') {
    const e = err as { message?: string; stack?: string }
    line += `\n${e.stack || e.message || ''}`
  } else if (err !== undefined) line += ` ${String(err)}`
  return line + '\n'
}

export interface LoggerOptions {
  level: LogLevel
  /** One short line for a terminal; otherwise one JSON object per line. */
  pretty: boolean
  sink?: LineSink
  now?: () => Date
}

export interface ServiceLogger extends FastifyBaseLogger {
  /** Writes the one line of a finished request; the app calls it only at `info` or below. */
  access(request: FastifyRequest, reply: FastifyReply): void
  isLevelEnabled(level: LogLevel): boolean
}

/**
 * The service's logger, in the shape Fastify takes. Its child is itself: a request's own lines
 * name their method and path in their fields, so nothing is built per request for lines that are
 * mostly never written.
 */
export function createLogger({ level, pretty, sink = fdSink(), now = () => new Date() }: LoggerOptions): ServiceLogger {
  const threshold = RANK[level]
  const emit = (at: LogLevel, first: unknown, second?: unknown) => {
    if (RANK[at] < threshold) return
    let fields: Fields = {}
    let msg = ''
    if (typeof first === 'string') msg = first
    else if (first instanceof Error) {
      fields = errorFields(first)
      msg = typeof second === 'string' ? second : first.message
    } else if (first && typeof first === 'object') {
      const { err, ...rest } = first as Fields
      fields = err !== undefined ? { ...rest, ...errorFields(err) } : rest
      if (typeof second === 'string') msg = second
    }
    const time = now()
    sink.write(pretty ? prettyLine(at, time, msg, fields) : JSON.stringify({ level: at, time: time.toISOString(), msg, ...fields }) + '\n')
    if (RANK[at] >= RANK.error) sink.flush()
  }
  const logger: ServiceLogger = {
    level,
    trace: (a: unknown, b?: unknown) => emit('trace', a, b),
    debug: (a: unknown, b?: unknown) => emit('debug', a, b),
    info: (a: unknown, b?: unknown) => emit('info', a, b),
    warn: (a: unknown, b?: unknown) => emit('warn', a, b),
    error: (a: unknown, b?: unknown) => emit('error', a, b),
    fatal: (a: unknown, b?: unknown) => emit('fatal', a, b),
    silent: () => undefined,
    child: () => logger,
    isLevelEnabled: (at: LogLevel) => RANK[at] >= threshold,
    access(request, reply) {
      if (RANK.info < threshold) return
      const time = now()
      // The path without its query; no header, no body: tokens, passwords and codes never reach a log.
      const url = request.url
      const q = url.indexOf('?')
      const path = q === -1 ? url : url.slice(0, q)
      const ms = Math.round(reply.elapsedTime * 10) / 10
      sink.write(
        pretty
          ? `${clock(time)} ${request.method} ${path} ${reply.statusCode} ${ms}ms\n`
          : `{"level":"info","time":"${time.toISOString()}","method":${JSON.stringify(request.method)},"path":${JSON.stringify(path)},"status":${reply.statusCode},"ms":${ms}}\n`,
      )
    },
  } as ServiceLogger
  return logger
}
