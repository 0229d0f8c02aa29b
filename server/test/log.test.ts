/*
 * Checks what the service logs, in which form and at which level, and that nothing private from a
 * request gets into it. Most tests build the real app with a logger that writes to memory, inject
 * requests and read the gathered lines. One request carries recognisable values in its query,
 * header and body, and the output is searched for them. The level setting and the sink that writes
 * to a file descriptor are tested on their own, without the app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { testConfig } from '../src/config.js'
import { createLogger, fdSink, logLevelSetting, type LineSink, type LogLevel } from '../src/log.js'
import { freshDatabase } from './helpers.js'
import { migrate } from '../src/db/migrate.js'

/** A sink that keeps what it is given. */
function memorySink(): LineSink & { lines: string[] } {
  const lines: string[] = []
  // The returned array is the one write appends to, so a test sees new lines without asking again.
  // Flush has nothing to do because no line is held back.
  return { lines, write: (line) => void lines.push(line), flush: () => undefined }
}

const closing: Array<() => Promise<void>> = []
afterEach(async () => {
  // Clean-ups run last in, first out. Each is taken off the list before it runs, so one that fails
  // is not tried again after the next test.
  while (closing.length) await closing.pop()!()
})

/** The service with a logger into memory, and one route of its own that fails as a bug would. */
async function loggedApp(level: LogLevel, pretty = false) {
  const sink = memorySink()
  const { db, drop } = await freshDatabase()
  await migrate(db)
  const app = await buildApp({ config: testConfig(fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-log-'))), db, logger: createLogger({ level, pretty, sink }) })
  // The route is added before the first injected request, since Fastify accepts no new routes once
  // it has started.
  app.post('/api/test/fails', async () => {
    throw new Error('the query went wrong')
  })
  closing.push(async () => {
    // The app is closed first, so that it is no longer using the database when that is dropped.
    await app.close()
    await drop()
  })
  return { app, sink }
}

/** A login as a phone sends it: the token header, a password and a code in the body, a query on the path. */
const secretRequest = {
  method: 'POST' as const,
  url: '/api/user/login?token=tok-in-query',
  headers: { token: 'tok-in-header', 'content-type': 'application/x-www-form-urlencoded' },
  payload: 'account=13800138000&password=secret-pass&captcha=123987',
}
/**
 * These must stay the same as the values in secretRequest: a value changed only there would no
 * longer be searched for, and the check would pass without testing it.
 */
const SECRETS = ['tok-in-query', 'tok-in-header', 'secret-pass', '123987', '13800138000']

describe('the log level setting', () => {
  // LOG_LEVEL wins whenever it is set, in either letter case; LOG=0 counts only without it, and
  // with neither the level is info. So LOG=0 beside LOG_LEVEL=error gives error, not silent.
  it.each([
    { name: 'nothing set', env: {}, level: 'info' },
    { name: 'LOG_LEVEL warn', env: { LOG_LEVEL: 'warn' }, level: 'warn' },
    { name: 'LOG_LEVEL in capitals', env: { LOG_LEVEL: 'SILENT' }, level: 'silent' },
    { name: 'the older LOG=0', env: { LOG: '0' }, level: 'silent' },
    { name: 'LOG_LEVEL beside LOG=0', env: { LOG: '0', LOG_LEVEL: 'error' }, level: 'error' },
  ])('$name: $level', ({ env, level }) => {
    expect(logLevelSetting(env)).toBe(level)
  })

  it('refuses a level it does not know', () => {
    expect(() => logLevelSetting({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/)
  })
})

describe('the access log', () => {
  it('writes one JSON line per request with method, path, status and time, and nothing the request carried', async () => {
    const { app, sink } = await loggedApp('info')
    await app.inject(secretRequest)
    await app.inject({ method: 'POST', url: '/api/index/banner', payload: { type: '1' } })
    // Two requests must give exactly two lines, so anything logged at info while the app starts
    // would also break this count.
    expect(sink.lines).toHaveLength(2)
    const first = JSON.parse(sink.lines[0]!) as Record<string, unknown>
    // The request went to /api/user/login?token=..., so the logged path has to be cut before the
    // query.
    expect(first).toMatchObject({ level: 'info', method: 'POST', path: '/api/user/login', status: 200 })
    expect(typeof first.ms).toBe('number')
    expect(new Date(String(first.time)).getTime()).toBeGreaterThan(0)
    expect(JSON.parse(sink.lines[1]!)).toMatchObject({ path: '/api/index/banner', status: 200 })
    for (const secret of SECRETS) expect(sink.lines.join('')).not.toContain(secret)
  })

  it('writes one short line for a terminal', async () => {
    const { app, sink } = await loggedApp('info', true)
    await app.inject(secretRequest)
    await app.inject({ method: 'GET', url: '/no/such/file.png' })
    expect(sink.lines).toHaveLength(2)
    // The pattern is anchored at both ends, so nothing may follow the time taken. That time is
    // whole or has one decimal, such as 3ms or 3.4ms.
    expect(sink.lines[0]).toMatch(/^\d\d:\d\d:\d\d POST \/api\/user\/login 200 \d+(\.\d)?ms\n$/)
    expect(sink.lines[1]).toMatch(/^\d\d:\d\d:\d\d GET \/no\/such\/file\.png 404 \d+(\.\d)?ms\n$/)
    for (const secret of SECRETS) expect(sink.lines.join('')).not.toContain(secret)
  })

  // A failing request gives an error line and, at info, its access line as well. Warn and error
  // drop the access line, which leaves one.
  it.each([
    { level: 'info' as const, lines: 2 },
    { level: 'warn' as const, lines: 1 },
    { level: 'error' as const, lines: 1 },
  ])('at $level a failure is logged with its stack, requests with $lines line(s) in all', async ({ level, lines }) => {
    const { app, sink } = await loggedApp(level)
    // Replacing the URL removes the token in the query, but the header and body still carry their
    // private values into the failing route.
    const res = await app.inject({ ...secretRequest, url: '/api/test/fails' })
    expect(res.json()).toMatchObject({ code: 0, data: null })
    expect(sink.lines).toHaveLength(lines)
    // The failure is the first line even at info, so it must be logged before the access line of
    // the same request.
    const failure = JSON.parse(sink.lines[0]!) as { level: string; msg: string; path: string; err: { message: string; stack: string } }
    expect(failure).toMatchObject({ level: 'error', msg: 'request failed', path: '/api/test/fails' })
    expect(failure.err.message).toBe('the query went wrong')
    // The stack spans several lines but sits inside a JSON string with its line breaks escaped, so
    // the record still takes up one line.
    expect(failure.err.stack).toMatch(/\n\s+at /)
    for (const secret of SECRETS) expect(sink.lines.join('')).not.toContain(secret)
  })

  it('writes a failure’s stack below its line for a terminal', async () => {
    const { app, sink } = await loggedApp('warn', true)
    await app.inject({ method: 'POST', url: '/api/test/fails' })
    expect(sink.lines).toHaveLength(1)
    // The stack belongs to the same write as its heading, hence one entry in the sink. The pattern
    // is left open at the end because the stack frames vary.
    expect(sink.lines[0]).toMatch(/^\d\d:\d\d:\d\d ERROR request failed method=POST path=\/api\/test\/fails\nError: the query went wrong\n\s+at /)
  })

  it('writes nothing when silent', async () => {
    const { app, sink } = await loggedApp('silent')
    await app.inject(secretRequest)
    await app.inject({ method: 'POST', url: '/api/test/fails' })
    // Silent holds back errors too, not just access lines.
    expect(sink.lines).toEqual([])
  })
})

describe('the line sink', () => {
  it('gathers the lines of one turn of the event loop into one write, and writes an error’s at once', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-sink-')), 'log')
    const fd = fs.openSync(file, 'w')
    try {
      const sink = fdSink(fd)
      sink.write('one\n')
      sink.write('two\n')
      // Reading in the same turn, with no await since the writes, shows that both lines are still
      // held in memory.
      expect(fs.readFileSync(file, 'utf8')).toBe('')
      // Waiting for setImmediate ends the current turn, by which time the gathered lines must have
      // been written.
      await new Promise((r) => setImmediate(r))
      expect(fs.readFileSync(file, 'utf8')).toBe('one\ntwo\n')
      const logger = createLogger({ level: 'info', pretty: false, sink })
      logger.error(new Error('at once'), 'failed')
      // There is no await between logging the error and reading the file, so the line can only be
      // found if it was written synchronously.
      expect(fs.readFileSync(file, 'utf8')).toContain('"msg":"failed"')
    } finally {
      // The test opened the descriptor, so it also closes it, even when an expectation fails.
      fs.closeSync(fd)
    }
  })
})
