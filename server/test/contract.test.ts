/*
 * Holds the contract package and the server to each other: the shared patterns, the endpoint
 * table, its grouping into families, the route modules on disk, the routes of a built app and the
 * completeness check in defineRoutes. Several checks filter for what is absent and expect an empty
 * list, so a failing run prints the names at fault. The checks on source and module files go
 * through repoRoot and depend on the repository layout. Adding an endpoint therefore touches the
 * contract, one family and the server module of that family together.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpoints, families, placeAroundEndpoint, placeTextEndpoint, regeoEndpoint, standInTileEndpoint, uploadEndpoint } from '@qlgcb/contract'
import { APP_MOBILE_PATTERN, MOBILE_PATTERN } from '@qlgcb/contract/codes'
import { repoRoot } from '../src/config.js'
import { ok } from '../src/envelope.js'
import { defineRoutes } from '../src/routes/define.js'
import { makeApp } from './helpers.js'

describe('the shared values module', () => {
  it('imports nothing, so the client can take it without the schema library', () => {
    const source = fs.readFileSync(path.join(repoRoot, 'contract/src/codes.ts'), 'utf8')
    // A global match gives null when nothing is found, hence the fallback to an empty list. When
    // something is found, the offending lines themselves appear in the failure.
    expect(source.match(/^\s*(import|export\s+(\*|\{[^}]*\})\s+from)\b.*$/gm) ?? []).toEqual([])
    // A dynamic import or a require can stand in the middle of a line, so this search is not tied
    // to a line start.
    expect(source).not.toMatch(/\bimport\s*\(|\brequire\s*\(/)
  })
})

describe('the two mobile patterns', () => {
  const app = new RegExp(APP_MOBILE_PATTERN)
  const service = new RegExp(MOBILE_PATTERN)
  it.each([
    { name: 'an ordinary number', text: '13912345678', byApp: true, byService: true },
    { name: 'a number beginning with 15', text: '15012345678', byApp: true, byService: true },
    { name: 'a number beginning with 19', text: '19912345678', byApp: true, byService: true },
    { name: 'a number beginning with 12', text: '12912345678', byApp: false, byService: false },
    { name: 'ten digits', text: '1391234567', byApp: false, byService: false },
    { name: 'twelve digits', text: '139123456789', byApp: false, byService: false },
    { name: 'a letter among the digits', text: '1391234567a', byApp: false, byService: false },
    { name: 'fourteen digits of two groups', text: '13913912345678', byApp: true, byService: false },
  ])('$name: app $byApp, service $byService', ({ text, byApp, byService }) => {
    // The patterns part only on the last row: 13913912345678 is 139 twice followed by eight
    // digits, which the app pattern accepts and the service pattern refuses.
    expect([app.test(text), service.test(text)]).toEqual([byApp, byService])
  })
})

describe('the contract families', () => {
  it('hold every endpoint once, and only those', () => {
    const inFamilies = Object.values(families).flatMap((f) => Object.keys(f))
    expect(new Set(inFamilies).size).toBe(inFamilies.length)
    expect(inFamilies.sort()).toEqual(Object.keys(endpoints).sort())
  })

  it('are each served by the server module of the same name', () => {
    const modules = Object.keys(families).filter((f) => !fs.existsSync(path.join(repoRoot, `server/src/routes/${f}.ts`)))
    expect(modules).toEqual([])
  })
})

describe('the service routes', () => {
  const routes = [
    ...Object.keys(endpoints).map((p) => ({ name: p, method: 'POST' as const, url: `/api/${p}` })),
    { name: 'the upload', method: 'POST' as const, url: `/api/${uploadEndpoint.path}` },
    { name: 'the geocoding stand-in', method: regeoEndpoint.method, url: regeoEndpoint.path },
    { name: 'the place search around a point', method: placeAroundEndpoint.method, url: placeAroundEndpoint.path },
    { name: 'the place search by keywords', method: placeTextEndpoint.method, url: placeTextEndpoint.path },
    // The contract writes a path's parameters as "{z}", the router as ":z".
    { name: 'the stand-in map tiles', method: standInTileEndpoint.method, url: standInTileEndpoint.path.replace(/\{(\w+)\}/g, ':$1') },
  ]

  it('cover the whole contract', async () => {
    const { app } = await makeApp({ seed: false })
    expect(routes.length).toBeGreaterThan(Object.keys(endpoints).length)
    // The router is asked for a registered pattern, not for a sample request, so parameters must
    // be spelled its way.
    expect(routes.filter((r) => !app.hasRoute({ method: r.method, url: r.url })).map((r) => r.name)).toEqual([])
  })
})

describe('defineRoutes', () => {
  const none = () => ok(null)
  it.each([
    {
      name: 'a family with a handler missing',
      // @ts-expect-error sms/send1 has no handler
      build: () => defineRoutes('sms', { 'sms/send': none }),
      error: /missing sms\/send1; not in the family none/,
    },
    {
      name: 'a handler of another family',
      // Each build is a function because the refusal has to happen inside the expectation. The
      // type error is part of the check too: if the types began to accept the call, the unused
      // directive would fail the type check.
      build: () =>
        defineRoutes('sms', {
          'sms/send': none,
          'sms/send1': none,
          // @ts-expect-error user/about is not of the sms family
          'user/about': () => ok(''),
        }),
      error: /missing none; not in the family user\/about/,
    },
  ])('refuses $name', ({ build, error }) => {
    expect(build).toThrow(error)
  })

  it('gives a complete family to the app', () => {
    expect(Object.keys(defineRoutes('sms', { 'sms/send': none, 'sms/send1': none }).handlers)).toEqual(['sms/send', 'sms/send1'])
  })
})
