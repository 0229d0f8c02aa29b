/*
 * Checks which origin is put before the paths of uploaded files, and which settings stop the
 * service from starting. The first group asks for banners under a chosen Host header and looks at
 * the image addresses; the second calls startProblem directly.
 */
import { describe, expect, it } from 'vitest'
import { startProblem } from '../src/config.js'
import { makeApp } from './helpers.js'

describe('the origin of full file addresses', () => {
  it.each([
    { name: 'a Host the service listens on', publicUrl: '', host: 'localhost:8080', origin: 'http://localhost:8080' },
    { name: 'the loopback address by number', publicUrl: '', host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' },
    { name: 'a forged Host, replaced by the listening address', publicUrl: '', host: 'evil.example', origin: 'http://127.0.0.1:8080' },
    { name: 'a forged Host with a port', publicUrl: '', host: 'evil.example:8080', origin: 'http://127.0.0.1:8080' },
    { name: 'PUBLIC_URL, whatever the Host', publicUrl: 'https://gcb.example.com', host: 'evil.example', origin: 'https://gcb.example.com' },
  ])('$name', async ({ publicUrl, host, origin }) => {
    // Seeding is not switched off here, because the test needs banners to look at. inject hands
    // the request to the app without a socket, so the Host header can be any text.
    const t = await makeApp({ config: { publicUrl, host: '127.0.0.1', port: 8080 } })
    const res = await t.app.inject({ method: 'POST', url: '/api/index/banner', payload: { type: '1' }, headers: { host } })
    const images = (res.json() as { data: Array<{ image: string }> }).data.map((b) => b.image)
    // An empty list would let the loop below pass without checking anything.
    expect(images.length).toBeGreaterThan(0)
    for (const image of images) expect(image.startsWith(`${origin}/`)).toBe(true)
  })
})

describe('the settings the service starts with', () => {
  // null stands for no problem. The last row shows that demo mode accepts a missing PUBLIC_URL but
  // not a malformed one.
  it.each([
    { name: 'demo mode without PUBLIC_URL', demo: true, publicUrl: '', problem: null },
    { name: 'outside demo mode with PUBLIC_URL', demo: false, publicUrl: 'https://gcb.example.com', problem: null },
    { name: 'outside demo mode without PUBLIC_URL', demo: false, publicUrl: '', problem: expect.stringContaining('PUBLIC_URL') },
    { name: 'a PUBLIC_URL with a path', demo: false, publicUrl: 'https://gcb.example.com/app', problem: expect.stringContaining('PUBLIC_URL') },
    { name: 'a PUBLIC_URL that is no address', demo: true, publicUrl: 'gcb.example.com', problem: expect.stringContaining('PUBLIC_URL') },
  ])('$name', ({ demo, publicUrl, problem }) => {
    expect(startProblem({ demo, publicUrl })).toEqual(problem)
  })
})
