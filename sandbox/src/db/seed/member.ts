/*
 * Creates the demo enterprises and gives them a points history. The accounts are made first
 * because their ids come back from the database; the earned points and the transfers are then
 * written as dated records while a running balance is kept in memory, and the final balances go to
 * the users table. The three lists are joined by position, so index 0 is the same enterprise in
 * all of them.
 */
import type { Db } from '../index.js'
import type { SeedModule } from './index.js'
import { mallStamp } from '../../mallTime.js'
import { createAccount, saveEnterprise } from '../accounts.js'
import { addPointRecord, EXPENSE, INCOME, pointNumber } from '../points.js'
import { sql } from '../statements.js'

// Approved enterprises that hold points, for the transfer chooser and the points screens. They
// have no password: the SMS sign-in opens them for a demo.

export const SEEDED_ENTERPRISES = [
  { mobile: '19900001001', company: '岚禾机电设备有限公司', fullname: '王建国' },
  { mobile: '19900001002', company: '华东精工五金制品有限公司', fullname: '陈立' },
  { mobile: '19900001003', company: '深圳市鹏程自动化科技有限公司', fullname: '李敏' },
  { mobile: '19900001004', company: '杭州禾盾劳保用品有限公司', fullname: '赵青' },
  { mobile: '19900001005', company: '广州珠江工业配套有限公司', fullname: '周海' },
] as const

const DAY = 24 * 60 * 60 * 1000

// Per enterprise (by index): points earned with orders, days ago.
const EARNED: Array<Array<[number, number]>> = [
  [[1200, 40], [860, 21], [3000, 9]],
  [[2400, 33], [500, 12]],
  [[5200, 28], [730, 6]],
  [[980, 17]],
  [[1500, 25], [640, 3]],
]

// Transfers between them: from, to, points, days ago.
const TRANSFERS: Array<[number, number, number, number]> = [
  [0, 1, 300, 15],
  [2, 0, 1000, 8],
  [1, 3, 200, 4],
]

function run(db: Db): void {
  const now = Date.now()
  const ids = SEEDED_ENTERPRISES.map((e, index) => {
    const id = createAccount(db, { mobile: e.mobile, hash: null, type: 2, auditState: 2, nickname: e.company }, now - 60 * DAY)
    // Accounts are dated 60 days back, before the oldest points record at 40 days.
    saveEnterprise(db, id, { company: e.company, fullname: e.fullname, phone: e.mobile, license: `/media/goods-${101 + index}.svg` }, now - 60 * DAY)
    return id
  })
  const balance = ids.map(() => 0)
  EARNED.forEach((lines, index) => {
    for (const [point, daysAgo] of lines) {
      const at = now - daysAgo * DAY
      // The number's tail is the account id times 100 plus the days, padded to six digits: id 7 at
      // 40 days gives 000740. Days must stay below 100 and differ within an enterprise to keep
      // numbers distinct.
      addPointRecord(db, { user_id: ids[index]!, type: INCOME, point, order_no: `${mallStamp(at)}${String(ids[index]! * 100 + daysAgo).padStart(6, '0')}`, remark: '订单奖励', created_at: at })
      balance[index]! += point
    }
  })
  for (const [from, to, point, daysAgo] of TRANSFERS) {
    const at = now - daysAgo * DAY
    // Drawn once so that both sides of the transfer carry the same number.
    const number = pointNumber(at)
    addPointRecord(db, { user_id: ids[from]!, type: EXPENSE, point, order_no: number, counterparty_id: ids[to]!, remark: '积分转出', created_at: at })
    addPointRecord(db, { user_id: ids[to]!, type: INCOME, point, order_no: number, counterparty_id: ids[from]!, remark: '积分转入', created_at: at })
    balance[from]! -= point
    balance[to]! += point
  }
  // For the first enterprise, 5060 earned, less 300 sent, plus 1000 received, stores 5760.
  const setPoints = sql(db, 'UPDATE users SET points = ? WHERE id = ?')
  ids.forEach((id, index) => setPoints.run(balance[index], id))
}

export const memberSeed: SeedModule = { name: 'member', run }
