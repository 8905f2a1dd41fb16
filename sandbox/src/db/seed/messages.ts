import type { Db } from '../index.js'
import type { SeedModule } from './index.js'
import { sendSystemMessage } from '../im.js'

const DAY_MS = 24 * 60 * 60 * 1000

// Notices to every buyer, oldest first; content is the HTML the message detail screen shows.
const NOTICES: Array<{ title: string, content: string, daysAgo: number }> = [
  {
    title: '欢迎来到岚禾工品商城',
    content: '<p>感谢您注册岚禾工品商城。</p><p>企业采购可在<strong>我的 → 企业认证</strong>中提交资料，审核通过后享受企业价格。</p>',
    daysAgo: 20,
  },
  {
    title: '劳保用品季度促销',
    content: '<p>本季度防护手套、安全帽等劳保用品满 <strong>500 元</strong>减 50 元，活动截止至本季度末。</p>',
    daysAgo: 6,
  },
  {
    title: '物流服务调整通知',
    content: '<p>春节期间部分地区物流暂停，恢复时间以快递公司公告为准。</p><ul><li>北京、天津：正常配送</li><li>偏远地区：延迟 3–5 天</li></ul>',
    daysAgo: 1,
  },
]

function run(db: Db): void {
  // A database migrated only part of the way (an older copy being brought forward) has no notices yet.
  if (!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'system_messages'`).get())
    return
  const now = Date.now()
  for (const notice of NOTICES)
    sendSystemMessage(db, null, notice.title, notice.content, now - notice.daysAgo * DAY_MS)
}

export const messagesSeed: SeedModule = { name: 'messages', run }
