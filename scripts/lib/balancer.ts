import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Balancer {
  /** The one address in front of the instances. */
  url: string
  /** Requests each instance has been handed, by its place in the list. */
  served: number[]
  close(): Promise<void>
}

/**
 * A round-robin reverse proxy on a free loopback port, handing each request to the next of the
 * `upstreams` in turn, as a load balancer in front of several instances does. Each reply carries
 * `x-upstream: <index>`, so a test can tell which instance answered.
 */
export async function startBalancer(upstreams: readonly string[]): Promise<Balancer> {
  const targets = upstreams.map((u) => new URL(u))
  const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: 256 }))
  const served = targets.map(() => 0)
  let next = 0
  const server = http.createServer((req, res) => {
    const i = next
    next = (next + 1) % targets.length
    served[i]!++
    const target = targets[i]!
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent: agents[i] },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'x-upstream': String(i) })
        reply.pipe(res)
      },
    )
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'x-upstream': String(i) })
      res.end()
    })
    req.pipe(upstream)
  })
  server.keepAliveTimeout = 30000
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
        for (const a of agents) a.destroy()
      }),
  }
}
