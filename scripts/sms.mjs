// Prints the demo SMS outbox, newest first: one line per message with the mobile number, what the
// code is for, the code and when it was sent. Usage: npm run sms [-- <mobile>] ; DATA_DIR and
// DATABASE_URL as for the service, whose own connection code it opens the database with.
import fs from 'node:fs'
import path from 'node:path'
import { register } from 'tsx/esm/api'

register()
const { loadConfig } = await import('../server/src/config.ts')
const { connectDatabase } = await import('../server/src/db/connection.ts')

const config = loadConfig()
const file = path.join(config.dataDir, 'app.db')
const mobile = process.argv[2] ?? ''
const LIMIT = 50

const pad = (n) => String(n).padStart(2, '0')
const localTime = (seconds) => {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

if (mobile && !/^[0-9]{11}$/.test(mobile)) {
  console.error(`不是手机号：${mobile}`)
  process.exit(2)
}
if (!config.databaseUrl && !fs.existsSync(file)) {
  console.log(`还没有数据库：${file}（先运行 npm start）`)
  process.exit(0)
}

const db = connectDatabase(config)
try {
  const hasOutbox = (await db.introspection.getTables()).some((t) => t.name === 'sms_outbox')
  let query = db.selectFrom('sms_outbox').select(['mobile', 'event', 'code', 'createtime'])
  if (mobile) query = query.where('mobile', '=', mobile)
  const rows = hasOutbox ? await query.orderBy('createtime', 'desc').orderBy('id', 'desc').limit(LIMIT).execute() : []
  if (rows.length === 0) {
    console.log(mobile ? `演示短信箱里没有发给 ${mobile} 的短信` : '演示短信箱是空的')
  }
  for (const r of rows) console.log(`${r.mobile}  ${r.event}  ${r.code}  ${localTime(r.createtime)}`)
} finally {
  await db.destroy()
}
