/*
 * Asks a test app for pages, scripts, API replies and uploads and checks the headers that come
 * back: the content security policy, the sniffing and framing guards, the content type and the
 * cache time. Tests that need client files build a small client folder and point `clientDir` at
 * it, while those about the policy's sources read it off an API reply. The last group needs no app
 * and calls `loadConfig` and `startProblem` directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_TILE_URL, loadConfig, startProblem } from '../src/config.js'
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

/** The sources one directive of a policy lists. */
function cspSources(csp: string, directive: string): string[] | undefined {
  // A policy reads like `img-src 'self' data:; object-src 'none'`: splitting at `;` and then at
  // spaces gives lists led by the directive's name, so `img-src` yields `'self'` and `data:`. A
  // directive that is absent gives undefined, not an empty list.
  return csp
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === directive)
    ?.slice(1)
}

describe('security headers', () => {
  it.each([
    { name: 'the page', method: 'GET' as const, url: '/' },
    { name: 'a deep link into the app', method: 'GET' as const, url: '/pageCopy/my/setAll' },
    { name: 'a script of the page', method: 'GET' as const, url: '/assets/app.js' },
    { name: 'an API reply', method: 'POST' as const, url: '/api/user/phone' },
    { name: 'an unknown API path', method: 'POST' as const, url: '/api/no/such' },
    { name: 'a refusal of the schema', method: 'POST' as const, url: '/api/index/banner', payload: 'type=x' },
    { name: 'a body over the limit', method: 'POST' as const, url: '/api/index/banner', payload: `type=1&pad=${'x'.repeat(1024 * 1024)}` },
    { name: 'a missing upload', method: 'GET' as const, url: '/uploads/no/such.png' },
  ])('$name is not sniffed, framed or run with outside scripts', async ({ method, url, payload }) => {
    const clientDir = builtClient()
    const t = await makeApp({ config: { clientDir } })
    // The form header goes along only with a payload. The over-long body is 11 characters of
    // fields plus 1024 × 1024 of padding, just past 1 MiB. The status is left unchecked, since the
    // headers have to be there on refusals and missing files as well.
    const res = await t.app.inject({ method, url, ...(payload ? { payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}) })
    fs.rmSync(clientDir, { recursive: true, force: true })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    // This directive makes a browser ask for the page's own http addresses over https, which would
    // fail on a service reached by plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  it.each([
    { name: 'map tiles from AMap', directive: 'img-src', source: 'https://*.is.autonavi.com' },
    { name: 'the service’s own tiles and pictures', directive: 'img-src', source: "'self'" },
    { name: 'picked pictures shown before upload', directive: 'img-src', source: 'blob:' },
    { name: 'the map provider’s services', directive: 'connect-src', source: 'https://restapi.amap.com', config: { amapBase: 'https://restapi.amap.com' } },
    { name: 'the page’s inline styles', directive: 'style-src', source: "'unsafe-inline'" },
  ])('lets the page load $name', async ({ directive, source, config }) => {
    const t = await makeApp({ config })
    const res = await t.app.inject({ method: 'POST', url: '/api/user/phone' })
    expect(cspSources(String(res.headers['content-security-policy']), directive)).toContain(source)
  })

  // What the client is built to reach for its map, and nothing else beside the site itself.
  it.each([
    {
      name: 'by default, AMap’s road map tiles and the stand-in geocoder',
      config: {},
      img: ['https://*.is.autonavi.com'],
      connect: ['https://*.is.autonavi.com'],
    },
    {
      name: 'tiles of another host, its sub-domain placeholder read as a wildcard',
      config: { tileUrl: 'https://{s}.tile.example.com:8443/{z}/{x}/{y}.png' },
      img: ['https://*.tile.example.com:8443'],
      connect: ['https://*.tile.example.com:8443'],
    },
    { name: 'tiles from the site itself', config: { tileUrl: '/tiles/{z}/{x}/{y}.png' }, img: [], connect: [] },
    {
      name: 'the provider’s web service named',
      config: { amapBase: 'https://restapi.amap.com' },
      img: ['https://*.is.autonavi.com'],
      connect: ['https://*.is.autonavi.com', 'https://restapi.amap.com'],
    },
    {
      name: 'a geocoder on the tiles’ host, named once',
      config: { tileUrl: 'http://maps.example.com/t/{z}/{x}/{y}', amapBase: 'http://maps.example.com/geo' },
      img: ['http://maps.example.com'],
      connect: ['http://maps.example.com'],
    },
  ])('map hosts: $name', async ({ config, img, connect }) => {
    const t = await makeApp({ config })
    const csp = String((await t.app.inject({ method: 'POST', url: '/api/user/phone' })).headers['content-security-policy'])
    expect(cspSources(csp, 'img-src')).toEqual(["'self'", 'data:', 'blob:', ...img])
    expect(cspSources(csp, 'connect-src')).toEqual(["'self'", 'blob:', 'data:', ...connect])
  })

  it.each([
    { name: 'whole', headers: {}, status: 200 },
    { name: 'a range of it', headers: { range: 'bytes=0-1' }, status: 206 },
  ])('keeps the uploads’ own stricter policy: $name', async ({ headers, status }) => {
    const t = await makeApp()
    fs.mkdirSync(path.join(t.config.dataDir, 'uploads/x'), { recursive: true })
    // The file is written straight into the data folder, with no upload involved. Its three bytes
    // make `bytes=0-1` a true part of it, so that row gets 206 rather than 200.
    fs.writeFileSync(path.join(t.config.dataDir, 'uploads/x/a.png'), 'png')
    const res = await t.app.inject({ method: 'GET', url: '/uploads/x/a.png', headers })
    expect(res.statusCode).toBe(status)
    // An exact match: the uploads' policy takes the place of the one on other replies instead of
    // being added to it.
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
    // The folder goes before the checks, so a failed one leaves nothing behind; the reply is
    // already held in `res`.
    fs.rmSync(clientDir, { recursive: true, force: true })
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['content-type'])).toMatch(type)
    // Fixed names such as `/sw.js` have to be checked with the service before each reuse, while
    // `/assets/app.js` may be kept for a year: 31536000 seconds are 365 days.
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('lets the page start its worker from its own site', async () => {
    const t = await makeApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/user/phone' })
    const workers = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0] === 'worker-src')
    // Without a `worker-src` this is undefined and the check fails, so a browser's fallback to
    // another directive does not count.
    expect(workers?.slice(1)).toContain("'self'")
  })
})

describe('the map settings', () => {
  it.each([
    {
      name: 'the service’s own names',
      env: { TILE_URL: 'https://t{s}.example.com/{z}', AMAP_BASE: 'https://geo.example.com/' },
      tiles: 'https://t{s}.example.com/{z}',
      amap: 'https://geo.example.com',
    },
    {
      name: 'the client build’s names, read when the service’s are unset',
      env: { VITE_TILE_URL: 'https://v.example.com/{z}', VITE_AMAP_BASE: 'https://vg.example.com' },
      tiles: 'https://v.example.com/{z}',
      amap: 'https://vg.example.com',
    },
    { name: 'none: the client’s default tiles and the stand-in', env: {}, tiles: DEFAULT_TILE_URL, amap: '' },
  ])('are read from $name', ({ env, tiles, amap }) => {
    // The geocoder's address loses its closing slash; the tile template is taken as it stands,
    // `{s}` and `{z}` included.
    const config = loadConfig(env)
    expect([config.tileUrl, config.amapBase]).toEqual([tiles, amap])
  })

  it.each([
    { name: 'a tile template without a scheme', tileUrl: 'tiles.example.com/{z}', amapBase: '', problem: expect.stringContaining('TILE_URL') },
    { name: 'a tile template with credentials', tileUrl: 'https://u:p@tiles.example.com/{z}', amapBase: '', problem: expect.stringContaining('TILE_URL') },
    { name: 'a placeholder in the last label of the host', tileUrl: 'https://tiles.{s}/{z}', amapBase: '', problem: expect.stringContaining('TILE_URL') },
    { name: 'a geocoder that is no address', tileUrl: DEFAULT_TILE_URL, amapBase: 'javascript:alert(1)', problem: expect.stringContaining('AMAP_BASE') },
    { name: 'tiles on the site and the stand-in geocoder', tileUrl: '/tiles/{z}/{x}/{y}.png', amapBase: '', problem: null },
  ])('$name: start problem', ({ tileUrl, amapBase, problem }) => {
    expect(startProblem({ demo: true, publicUrl: '', tileUrl, amapBase })).toEqual(problem)
  })
})
