// A bare node:http server answering `index/banner` and `index/news` from the same database, the
// same way the service words them (the same date and picture-address rewriting): the yardstick the service's throughput is measured against.
// With TWIN_LISTS (a file of recorded lists) it also answers those lists: each request runs the
// statements the service ran for it, prepared once, with the same values, and writes the JSON the
// service wrote. It does not turn rows into records itself, so beside it the service is charged for
// that work too: its ratio is a lower bound.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import Database from 'better-sqlite3'
import { absoluteImageSources, chinaDate } from '../../server/src/format.js'
import { ORIGIN_MARK, type RecordedList } from './recorded-lists.js'

const dataDir = process.env.DATA_DIR!
const port = Number(process.env.PORT)
const db = new Database(path.join(dataDir, 'app.db'), { readonly: true })
const banners = db.prepare('select id, image, title from banner where type = ? order by weigh desc, id')
const news = db.prepare('select id, title, describe, content, image, createtime from news order by createtime desc, id desc limit ? offset ?')

interface TwinList {
  run: Array<() => unknown>
  reply: unknown
}

const lists = new Map<string, TwinList>()
if (process.env.TWIN_LISTS) {
  for (const r of JSON.parse(fs.readFileSync(process.env.TWIN_LISTS, 'utf8')) as RecordedList[]) {
    lists.set(`/api/${r.endpoint}`, {
      run: r.statements.map((s) => {
        const statement = db.prepare(s.sql)
        return () => statement[s.method](...(s.args as unknown[]))
      }),
      reply: JSON.parse(r.reply),
    })
  }
}

function readBody(req: http.IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve) => {
    let s = ''
    req.on('data', (c) => (s += c))
    req.on('end', () => resolve(new URLSearchParams(s)))
  })
}

http
  .createServer(async (req, res) => {
    const form = await readBody(req)
    const origin = `http://${req.headers.host}`
    const list = lists.get(req.url ?? '')
    if (list) {
      for (const run of list.run) run()
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify(list.reply).split(ORIGIN_MARK).join(origin))
      return
    }
    let data: unknown = null
    if (req.url === '/api/index/banner') {
      data = (banners.all(Number(form.get('type'))) as Array<{ image: string }>).map((b) => ({ ...b, image: origin + b.image }))
    } else if (req.url === '/api/index/news') {
      const size = Number(form.get('pages') ?? 10)
      const page = Number(form.get('page') ?? 1)
      data = (news.all(size, (page - 1) * size) as Array<{ image: string; createtime: number; content: string }>).map((n) => ({
        ...n,
        content: absoluteImageSources(n.content, origin),
        image: origin + n.image,
        createtime: chinaDate(n.createtime),
      }))
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ code: 1, msg: '操作成功', data }))
  })
  .listen(port, '127.0.0.1', () => process.send?.('ready'))
