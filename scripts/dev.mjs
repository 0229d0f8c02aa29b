// Development: the service with reload on change, and Vite's hot-reloading client in front of it.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (n) => path.join(root, 'node_modules/.bin', n)
/**
 * PORT belongs to Vite here, the address a browser opens; the service takes SERVICE_PORT and is
 * handed it under the name PORT.
 */
const servicePort = process.env.SERVICE_PORT || '8081'
const env = { ...process.env, PORT: servicePort, CLIENT_DIR: '' }

const children = [
  spawn(bin('tsx'), ['watch', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(bin('vite'), ['--host', process.env.HOST || '127.0.0.1', '--port', process.env.PORT || '5173'], {
    cwd: path.join(root, 'client'),
    stdio: 'inherit',
    env: { ...process.env, SERVICE_URL: `http://127.0.0.1:${servicePort}` },
  }),
]
/**
 * Sends SIGTERM to both; signalling a child that has already ended does nothing.
 */
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// When either child ends, the other is stopped as well, so the command does not linger with half
// of the pair running.
for (const c of children)
  c.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
