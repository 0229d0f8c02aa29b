// A bare Fastify app answering `index/banner` and `index/news` from the same database as the
// node:http twin, with the same queries and the same wording: the form body parser, the contract's
// schemas for the body and the reply (Fastify's own validation and serialiser) and the service's
// security headers, written by one onRequest hook as the service writes them; no other hook, route
// or plugin. Beside the twin it shows what Fastify itself costs a request on this machine, the
// ceiling of the service's own ratio.
import path from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { endpoints } from '@qlgcb/contract'
import { securityHeaders } from '../../server/src/app.js'
import { loadConfig } from '../../server/src/config.js'
import { envelopeSchema } from '../../server/src/envelope.js'
import { absoluteImageSources, chinaDate } from '../../server/src/format.js'

const db = new Database(path.join(process.env.DATA_DIR!, 'app.db'), { readonly: true })
const banners = db.prepare('select id, image, title from banner where type = ? order by weigh desc, id')
const news = db.prepare('select id, title, describe, content, image, createtime from news order by createtime desc, id desc limit ? offset ?')

const app = Fastify({ logger: false })
const security = Object.fromEntries(securityHeaders(loadConfig()))
app.addHook('onRequest', (_request, reply, done) => {
  reply.headers(security)
  done()
})
await app.register(formbody)
const schema = (path: 'index/banner' | 'index/news') => ({ body: endpoints[path].params, response: { 200: envelopeSchema(endpoints[path].data) } })
type Form = Record<string, string | undefined>

app.post('/api/index/banner', { schema: schema('index/banner') }, async (request) => {
  const origin = `http://${request.headers.host}`
  const data = (banners.all(Number((request.body as Form).type)) as Array<{ image: string }>).map((b) => ({ ...b, image: origin + b.image }))
  return { code: 1, msg: '操作成功', data }
})
app.post('/api/index/news', { schema: schema('index/news') }, async (request) => {
  const origin = `http://${request.headers.host}`
  const form = request.body as Form
  const size = Number(form.pages ?? 10)
  const page = Number(form.page ?? 1)
  const data = (news.all(size, (page - 1) * size) as Array<{ image: string; createtime: number; content: string }>).map((n) => ({
    ...n,
    content: absoluteImageSources(n.content, origin),
    image: origin + n.image,
    createtime: chinaDate(n.createtime),
  }))
  return { code: 1, msg: '操作成功', data }
})

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
process.send?.('ready')
