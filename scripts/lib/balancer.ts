import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface Balancer {
  /** The one address in front of the instances. */
  url: string
  /** Requests each instance has answered (sent reply headers for), by its place in the list. */
  served: number[]
  close(): Promise<void>
}

export interface BalancerOptions {
  /** How long a connection to an instance may take before the next instance is tried (`proxy_connect_timeout`). */
  connectTimeoutMs?: number
  /** How long an instance may stay silent, once connected, before its request fails (`proxy_read_timeout`). */
  readTimeoutMs?: number
  /** The largest request body taken; a larger one gets a 413 (`client_max_body_size 21m`). */
  bodyLimit?: number
}

/** Headers of one connection only, never passed on (the sample sets `Connection ""` towards the instances). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade'])

/** Methods nginx hands to the next instance even after the request was sent (everything but POST, LOCK, PATCH). */
const NON_IDEMPOTENT = new Set(['POST', 'LOCK', 'PATCH'])

function withoutHopByHop(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value
  return out
}

/** `$proxy_add_x_forwarded_for`: the header that came, with the client's address added at its end. */
function forwardedFor(req: http.IncomingMessage): string {
  const came = req.headers['x-forwarded-for']
  const remote = req.socket.remoteAddress ?? ''
  return came ? `${came}, ${remote}` : remote
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= limit) chunks.push(chunk)
    })
    req.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : null))
    req.on('error', reject)
    req.on('close', () => {
      if (!req.complete) reject(new Error('the client went away while sending'))
    })
  })
}

/** How one try at an instance ended before it answered. */
interface Failure {
  /** Whether the request had been written to a connection before it failed. */
  sent: boolean
}

/**
 * A round-robin reverse proxy on a free loopback port that stands in for the nginx of the README:
 * each request goes to the next of the `upstreams` in turn, with `X-Forwarded-For` extended by the
 * client's address, `X-Forwarded-Proto: http` and the client's `Host`. As `proxy_next_upstream
 * error timeout` does, a request whose instance refuses the connection, or fails or times out
 * before any reply header, is handed to the next instance, so a stopped or killed one is skipped;
 * a POST (or PATCH) that was already written to an instance is not sent again, as nginx does not
 * resend a non-idempotent request, and gets a 502, as does a request every instance failed. The
 * request body is held in memory so that it can be sent again. Each reply carries
 * `x-upstream: <index>`, so a test can tell which instance answered.
 */
export async function startBalancer(upstreams: readonly string[], options: BalancerOptions = {}): Promise<Balancer> {
  const { connectTimeoutMs = 5000, readTimeoutMs = 60000, bodyLimit = 21 * 1024 * 1024 } = options
  const targets = upstreams.map((u) => new URL(u))
  const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: 256 }))
  const served = targets.map(() => 0)
  let next = 0

  /** One try of the request at instance `i`: the instance's reply, or how the try failed. */
  function tryInstance(
    i: number,
    req: http.IncomingMessage,
    headers: http.OutgoingHttpHeaders,
    body: Buffer,
    onReply: (reply: http.IncomingMessage, upstream: http.ClientRequest) => void,
  ): Promise<Failure | null> {
    const target = targets[i]!
    return new Promise((resolve) => {
      let sent = false
      let settled = false
      const fail = () => {
        // Once the reply began, a failure cuts it (the reply's error handler tells the client).
        if (settled) return void upstream.destroy()
        settled = true
        upstream.destroy()
        resolve({ sent })
      }
      const upstream = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers, agent: agents[i] }, (reply) => {
        settled = true
        served[i]!++
        onReply(reply, upstream)
        resolve(null)
      })
      upstream.on('socket', (socket: Socket) => {
        // A kept-alive connection is open already: the request goes out on it at once.
        if (!socket.connecting) sent = true
        else {
          const connectTimer = setTimeout(fail, connectTimeoutMs)
          socket.once('connect', () => {
            clearTimeout(connectTimer)
            sent = true
          })
          socket.once('close', () => clearTimeout(connectTimer))
        }
      })
      upstream.setTimeout(readTimeoutMs, fail)
      upstream.on('error', fail)
      upstream.end(body)
    })
  }

  const server = http.createServer((req, res) => {
    void (async () => {
      const body = await readBody(req, bodyLimit).catch(() => undefined)
      if (body === undefined) return void res.destroy()
      if (body === null) {
        res.writeHead(413, { connection: 'close' }).end()
        return
      }
      const headers = withoutHopByHop(req.headers)
      headers['x-forwarded-for'] = forwardedFor(req)
      headers['x-forwarded-proto'] = 'http'
      if (body.length > 0 || req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined)
        headers['content-length'] = String(body.length)
      else delete headers['content-length']

      const first = next
      next = (next + 1) % targets.length
      let last = first
      let clientGone = false
      res.on('close', () => (clientGone = true))
      for (let n = 0; n < targets.length && !clientGone; n++) {
        const i = (first + n) % targets.length
        last = i
        const failure = await tryInstance(i, req, headers, body, (reply, upstream) => {
          res.writeHead(reply.statusCode ?? 502, { ...withoutHopByHop(reply.headers), 'x-upstream': String(i) })
          reply.pipe(res)
          // Cut after the reply began: the client sees the cut, as it would from nginx.
          const cut = () => {
            if (!res.writableFinished) res.destroy()
          }
          reply.on('error', cut)
          reply.on('aborted', cut)
          upstream.on('error', cut)
          res.on('close', () => {
            if (!reply.complete) upstream.destroy()
          })
        })
        if (!failure) return
        if (failure.sent && NON_IDEMPOTENT.has(req.method ?? '')) break
      }
      if (!res.headersSent && !clientGone) res.writeHead(502, { 'x-upstream': String(last) }).end()
    })()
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
