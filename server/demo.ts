// Moves demo orders through their states on the local database, for showing every tab of the
// order list, and sends won prizes: npm run demo -- list | pay <orderId> | ship <orderId> |
// receive <orderId> | prizes | send-prize <recordId>
// It works on the database file only and opens nothing on the network.
import { existsSync } from 'node:fs'
import { chinaDateTime } from './chinaTime'
import { DB_FILE, isOutdated } from './local'
import { openDatabase } from './db'
import { sendPrize } from './routes/draw'
import { deliverOrder, settleOrder, shipOrder } from './routes/order'

const [command, arg] = process.argv.slice(2)
if (!existsSync(DB_FILE)) {
  process.stderr.write('server/demo.ts: data/mall.db 不存在，请先运行 npm start 创建演示数据\n')
  process.exit(1)
}
// Opening would stamp the old tables with the new version, and npm start would keep them.
if (isOutdated()) {
  process.stderr.write('server/demo.ts: data/mall.db 由旧版本创建，请先运行 npm start 重新生成演示数据\n')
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

function done(ok: boolean, success: string, refusal: string, listCommand = 'list'): void {
  if (ok) process.stdout.write(`${success}\n`)
  else process.stderr.write(`server/demo.ts: ${refusal}（npm run demo -- ${listCommand} 查看状态）\n`)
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
    case 'prizes':
      for (const row of db
        .prepare(
          `SELECT id, award_name, collect_address, delivery_address, sent_at FROM draw_records
           ORDER BY id`,
        )
        .all() as {
        id: number
        award_name: string
        collect_address: number
        delivery_address: string
        sent_at: number | null
      }[]) {
        const state =
          row.collect_address !== 1
            ? '无需邮寄'
            : row.sent_at !== null
              ? `已寄出 ${chinaDateTime(row.sent_at)}`
              : row.delivery_address
                ? '待寄出'
                : '待填写地址'
        process.stdout.write(`${row.id}\t${row.award_name}\t${state}\t${row.delivery_address}\n`)
      }
      break
    case 'send-prize': {
      const refusal = sendPrize(db, id, now)
      done(refusal === undefined, `中奖记录 ${id} 已寄出`, `中奖记录 ${arg} 不能寄出：${refusal}`, 'prizes')
      break
    }
    default:
      process.stdout.write(
        '用法: npm run demo -- list | pay <订单id> | ship <订单id> | receive <订单id> | prizes | send-prize <中奖记录id>\n',
      )
      process.exitCode = 1
  }
} finally {
  db.close()
}
