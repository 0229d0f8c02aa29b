/*
 * Pins the pure text helpers that turn stored values into what a client reads: picture addresses,
 * money, times and path lists. Stored forms are site paths, whole fen, seconds since the epoch and
 * comma-joined lists. Each table runs one helper or one group of related helpers over literal
 * input and output, without an app or a database, so a failure here points at the helper itself.
 */
import { describe, expect, it } from 'vitest'
import { absoluteImageSources, chinaDate, chinaDay, chinaMinute, chinaStamp, fenOf, fullUrl, joinPaths, splitPaths, yuan } from '../src/format.js'

const ORIGIN = 'http://host.test'
/**
 * Date.parse counts milliseconds, while the time helpers take seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000

describe('absoluteImageSources', () => {
  it.each([
    { name: 'a site path in double quotes', html: '<img src="/uploads/a.png">', out: `<img src="${ORIGIN}/uploads/a.png">` },
    { name: 'a site path in single quotes', html: "<img alt='x' src='/uploads/a.png'>", out: `<img alt='x' src='${ORIGIN}/uploads/a.png'>` },
    { name: 'spaces around "="', html: '<img src = "/uploads/a.png">', out: `<img src = "${ORIGIN}/uploads/a.png">` },
    { name: 'a tag and attribute in capitals', html: '<IMG SRC="/uploads/a.png">', out: `<IMG SRC="${ORIGIN}/uploads/a.png">` },
    {
      name: 'every picture of the text',
      html: '<p><img src="/a.png"></p><img src="/b.png">',
      out: `<p><img src="${ORIGIN}/a.png"></p><img src="${ORIGIN}/b.png">`,
    },
    { name: 'a protocol-relative address', html: '<img src="//cdn.example/c.png">', out: '<img src="//cdn.example/c.png">' },
    { name: 'an absolute address', html: '<img src="https://cdn.example/b.png">', out: '<img src="https://cdn.example/b.png">' },
    { name: 'a data address', html: '<img src="data:image/png;base64,AAAA">', out: '<img src="data:image/png;base64,AAAA">' },
    { name: 'another attribute ending in "src"', html: '<img data-src="/lazy.png" src="/a.png">', out: `<img data-src="/lazy.png" src="${ORIGIN}/a.png">` },
    { name: 'a link, which is no picture', html: '<a href="/uploads/a.png">a</a>', out: '<a href="/uploads/a.png">a</a>' },
    { name: 'text that only reads like an attribute', html: '<p>src="/uploads/a.png"</p>', out: '<p>src="/uploads/a.png"</p>' },
  ])('$name', ({ html, out }) => {
    // The whole text is compared, so besides the rewritten address the quotes, spacing and letter
    // case of the tag must come through untouched.
    expect(absoluteImageSources(html, ORIGIN)).toBe(out)
  })
})

describe('fullUrl', () => {
  it.each([
    { name: 'a site path', path: '/uploads/a.png', out: `${ORIGIN}/uploads/a.png` },
    { name: 'a path without its leading "/"', path: 'uploads/a.png', out: `${ORIGIN}/uploads/a.png` },
    { name: 'an empty path', path: '', out: '' },
    { name: 'an absolute address', path: 'https://cdn.example/a.png', out: 'https://cdn.example/a.png' },
    { name: 'a protocol-relative address', path: '//cdn.example/a.png', out: '//cdn.example/a.png' },
  ])('$name', ({ path, out }) => {
    // The empty path stays empty instead of becoming the bare origin, so a record without a
    // picture does not gain an address.
    expect(fullUrl(ORIGIN, path)).toBe(out)
  })
})

describe('money', () => {
  it.each([
    { fen: 0, text: '0.00' },
    { fen: 5, text: '0.05' },
    { fen: 1250, text: '12.50' },
    { fen: 1149885, text: '11498.85' },
    { fen: -5, text: '-0.05' },
  ])('$fen fen is $text yuan', ({ fen, text }) => {
    // The sign has to survive when the whole-yuan part is zero: -5 fen splits into 0 yuan and 5
    // fen, yet must read -0.05.
    expect(yuan(fen)).toBe(text)
  })

  it.each([
    { amount: 12.5, fen: 1250 },
    { amount: 849.15, fen: 84915 },
    { amount: 0.1 + 0.2, fen: 30 },
    { amount: -0.5, fen: -50 },
  ])('$amount yuan is $fen fen', ({ amount, fen }) => {
    // Binary fractions make rounding necessary: 0.1 + 0.2 is 0.30000000000000004, which must still
    // become exactly 30 fen.
    expect(fenOf(amount)).toBe(fen)
  })
})

describe('China time', () => {
  it.each([
    {
      name: 'the afternoon before a China midnight',
      utc: '2024-03-04T15:59:59Z',
      date: '2024-03-04',
      minute: '2024-03-04 23:59',
      day: '20240304',
      stamp: '20240304235959',
    },
    {
      name: 'a UTC afternoon that is already the next day',
      utc: '2024-03-04T16:30:05Z',
      date: '2024-03-05',
      minute: '2024-03-05 00:30',
      day: '20240305',
      stamp: '20240305003005',
    },
    { name: 'the turn of a year', utc: '2023-12-31T16:00:00Z', date: '2024-01-01', minute: '2024-01-01 00:00', day: '20240101', stamp: '20240101000000' },
    {
      name: 'a summer day (no daylight saving)',
      utc: '2024-07-01T00:00:00Z',
      date: '2024-07-01',
      minute: '2024-07-01 08:00',
      day: '20240701',
      stamp: '20240701080000',
    },
  ])('$name', ({ utc, date, minute, day, stamp }) => {
    // China time is UTC plus eight hours whatever the zone of the machine: 15:59:59Z becomes
    // 23:59:59 on the same day, and 16:30:05Z becomes 00:30:05 on the next.
    const s = at(utc)
    // All four forms are taken from one instant, so they have to agree on which day it is. The
    // minute form drops the seconds, 00:30:05 giving 00:30, and the stamp keeps them.
    expect([chinaDate(s), chinaMinute(s), chinaDay(s), chinaStamp(s)]).toEqual([date, minute, day, stamp])
  })
})

describe('path lists', () => {
  it.each([
    { name: 'two paths', joined: '/a.png,/b.png', paths: ['/a.png', '/b.png'] },
    { name: 'none', joined: '', paths: [] },
    { name: 'empty entries', joined: '/a.png,,/b.png,', paths: ['/a.png', '/b.png'] },
  ])('$name', ({ joined, paths }) => {
    expect(splitPaths(joined)).toEqual(paths)
    // The round trip starts from the cleaned list, since the empty entries of "/a.png,,/b.png,"
    // are dropped on the first split and cannot come back.
    expect(splitPaths(joinPaths(paths))).toEqual(paths)
  })
})
