// A round-robin TCP pass-through in front of several instances, for the scale-out figures: each
// connection the load generator opens goes to the next instance, and its bytes are copied both
// ways untouched, so the balancer parses no HTTP and costs a fraction of a proxy that does. Run as
// a process of its own (plain node, no TypeScript loader), with WORKERS processes sharing the port
// through node:cluster when one core is not enough.
// Environment: UPSTREAMS (comma-separated host:port), WORKERS (default 1). Tells its parent
// { port } over IPC once it listens.
import cluster from 'node:cluster'
import net from 'node:net'

const upstreams = (process.env.UPSTREAMS ?? '').split(',').filter(Boolean)
const workers = Math.max(1, Number(process.env.WORKERS ?? 1))
if (upstreams.length === 0) throw new Error('UPSTREAMS names no instance')

function serve() {
  // Each worker starts at another instance, so few connections per worker still spread.
  let next = cluster.isWorker ? cluster.worker.id % upstreams.length : 0
  const server = net.createServer({ noDelay: true }, (client) => {
    const [host, port] = upstreams[next].split(':')
    next = (next + 1) % upstreams.length
    const upstream = net.connect({ host, port: Number(port), noDelay: true })
    client.pipe(upstream)
    upstream.pipe(client)
    const cut = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', cut)
    upstream.on('error', cut)
    client.on('close', cut)
    upstream.on('close', cut)
  })
  return server
}

if (workers > 1 && cluster.isPrimary) {
  // The primary accepts and hands each connection to a worker in turn (node:cluster's default on Linux).
  let ready = 0
  let port = 0
  for (let i = 0; i < workers; i++) {
    const w = cluster.fork()
    w.on('listening', (address) => {
      port = address.port
      if (++ready === workers) process.send?.({ port, pids: [process.pid, ...Object.values(cluster.workers ?? {}).map((x) => x.process.pid)] })
    })
  }
} else {
  const server = serve()
  // Workers of one cluster share the primary's port: the first asks for a free one, the rest get the same.
  server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
    if (cluster.isPrimary) process.send?.({ port: server.address().port, pids: [process.pid] })
  })
}
