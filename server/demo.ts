// Moves demo orders through their states on the local database, for showing every tab of the
// order list: npm run demo -- list | pay <orderId> | ship <orderId> | receive <orderId>
// It works on the database file only and opens nothing on the network.
import { existsSync } from 'node:fs'
import { DB_FILE } from './local'
import { openDatabase } from './db'
import { deliverOrder, settleOrder, shipOrder } from './routes/order'

const [command, arg] = process.argv.slice(2)
if (!existsSync(DB_FILE)) {
  process.stderr.write('server/demo.ts: data/mall.db 不存在，请先运行 npm start 创建演示数据\n')
  process.exit(1)
}
const db = openDatabase(DB_FILE)
const id = Number(arg)
const now = Date.now()

const STATUS_TEXT: Record<number, string> = {
  [-2]: '已取消',
  [-1]: '待付款',
  0: '待发货',
  1: '待收货',
  2: '已完成',
}

function done(ok: boolean, success: string, refusal: string): void {
  if (ok) process.stdout.write(`${success}\n`)
  else process.stderr.write(`server/demo.ts: ${refusal}（npm run demo -- list 查看订单状态）\n`)
  process.exitCode = ok ? 0 : 1
}

try {
  switch (command) {
    case 'list':
      for (const row of db
        .prepare('SELECT id, srl, order_status, real_money FROM orders ORDER BY id')
        .all() as { id: number; srl: string; order_status: number; real_money: number }[])
        process.stdout.write(
          `${row.id}\t${row.srl}\t${STATUS_TEXT[row.order_status] ?? row.order_status}\t￥${(row.real_money / 100).toFixed(2)}\n`,
        )
      break
    case 'pay':
      try {
        db.transaction(() => settleOrder(db, id, now)).immediate()
        done(true, `订单 ${id} 已支付`, '')
      } catch (error) {
        done(false, '', `订单 ${arg} 不能支付：${(error as Error).message}`)
      }
      break
    case 'ship':
      done(shipOrder(db, id, now), `订单 ${id} 已发货`, `订单 ${arg} 不是待发货的订单`)
      break
    case 'receive':
      done(deliverOrder(db, id, now), `订单 ${id} 已签收`, `订单 ${arg} 不是待收货的订单`)
      break
    default:
      process.stdout.write('用法: npm run demo -- list | pay <订单id> | ship <订单id> | receive <订单id>\n')
      process.exitCode = 1
  }
} finally {
  db.close()
}
