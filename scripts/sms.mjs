// Prints the demo SMS outbox, newest first: one line per message with the mobile number, what the
// code is for, the code and when it was sent. Usage: npm run sms [-- <mobile>] ; DATA_DIR as for the service.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = path.resolve(repoRoot, process.env.DATA_DIR || 'data')
const file = path.join(dataDir, 'app.db')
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
if (!fs.existsSync(file)) {
  console.log(`还没有数据库：${file}（先运行 npm start）`)
  process.exit(0)
}

const db = new Database(file, { readonly: true, fileMustExist: true })
try {
  const hasOutbox = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sms_outbox'").get()
  const rows = hasOutbox
    ? db
        .prepare(`SELECT mobile, event, code, createtime FROM sms_outbox ${mobile ? 'WHERE mobile = ?' : ''} ORDER BY createtime DESC, id DESC LIMIT ${LIMIT}`)
        .all(...(mobile ? [mobile] : []))
    : []
  if (rows.length === 0) {
    console.log(mobile ? `演示短信箱里没有发给 ${mobile} 的短信` : '演示短信箱是空的')
  }
  for (const r of rows) console.log(`${r.mobile}  ${r.event}  ${r.code}  ${localTime(r.createtime)}`)
} finally {
  db.close()
}
