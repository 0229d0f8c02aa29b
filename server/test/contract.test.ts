import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_MOBILE_PATTERN, MOBILE_PATTERN } from '@qlgcb/contract/codes'
import { repoRoot } from '../src/config.js'

describe('the shared values module', () => {
  it('imports nothing, so the client can take it without the schema library', () => {
    const source = fs.readFileSync(path.join(repoRoot, 'contract/src/codes.ts'), 'utf8')
    expect(source.match(/^\s*(import|export\s+(\*|\{[^}]*\})\s+from)\b.*$/gm) ?? []).toEqual([])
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
    expect([app.test(text), service.test(text)]).toEqual([byApp, byService])
  })
})
