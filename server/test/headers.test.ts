import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { makeApp } from './helpers.js'

/** A built client of one page and one script, in a folder of its own. */
function builtClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-client-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>')
  fs.writeFileSync(path.join(dir, 'assets/app.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dir, 'sw.js'), 'const SHELL = ["index.html"];')
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"青岚工程宝"}')
  return dir
}

describe('security headers', () => {
  it.each([
    { name: 'the page', method: 'GET' as const, url: '/' },
    { name: 'a deep link into the app', method: 'GET' as const, url: '/pageCopy/my/setAll' },
    { name: 'a script of the page', method: 'GET' as const, url: '/assets/app.js' },
    { name: 'an API reply', method: 'POST' as const, url: '/api/user/phone' },
    { name: 'an unknown API path', method: 'POST' as const, url: '/api/no/such' },
  ])('$name is not sniffed, framed or run with outside scripts', async ({ method, url }) => {
    const clientDir = builtClient()
    const t = await makeApp({ config: { clientDir } })
    const res = await t.app.inject({ method, url })
    fs.rmSync(clientDir, { recursive: true, force: true })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  it.each([
    { name: 'map tiles from AMap', directive: 'img-src', source: 'https://*.is.autonavi.com' },
    { name: 'the service’s own tiles and pictures', directive: 'img-src', source: "'self'" },
    { name: 'picked pictures shown before upload', directive: 'img-src', source: 'blob:' },
    { name: 'the map provider’s services', directive: 'connect-src', source: 'https://*.amap.com' },
    { name: 'the page’s inline styles', directive: 'style-src', source: "'unsafe-inline'" },
  ])('lets the page load $name', async ({ directive, source }) => {
    const t = await makeApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/user/phone' })
    const directives = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
    expect(directives.find((d) => d[0] === directive)?.slice(1)).toContain(source)
  })

  it('keeps the uploads’ own stricter policy', async () => {
    const t = await makeApp()
    fs.mkdirSync(path.join(t.config.dataDir, 'uploads/x'), { recursive: true })
    fs.writeFileSync(path.join(t.config.dataDir, 'uploads/x/a.png'), 'png')
    const res = await t.app.inject({ method: 'GET', url: '/uploads/x/a.png' })
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the files of the installed app', () => {
  it.each([
    { name: 'the service worker, so a browser sees a new build at once', url: '/sw.js', type: /^(text|application)\/javascript/, cache: 'no-cache' },
    { name: 'the web app manifest', url: '/manifest.webmanifest', type: /^application\/manifest\+json/, cache: 'no-cache' },
    { name: 'the page', url: '/', type: /^text\/html/, cache: 'no-cache' },
    { name: 'a hashed script, kept for good', url: '/assets/app.js', type: /javascript/, cache: 'public, max-age=31536000, immutable' },
  ])('$name is served with its type and how long it may be kept', async ({ url, type, cache }) => {
    const clientDir = builtClient()
    const t = await makeApp({ config: { clientDir } })
    const res = await t.app.inject({ method: 'GET', url })
    fs.rmSync(clientDir, { recursive: true, force: true })
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['content-type'])).toMatch(type)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('lets the page start its worker from its own site', async () => {
    const t = await makeApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/user/phone' })
    const workers = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0] === 'worker-src')
    expect(workers?.slice(1)).toContain("'self'")
  })
})
