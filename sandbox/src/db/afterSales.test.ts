/*
 * Checks that a migration fills in invoice rows for orders that already exist. It builds a
 * database from the earlier migrations only, inserts orders in that older shape, then applies the
 * migration under test and compares the rows it made.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { createBuyer } from './accounts.js'
import { migrate, MIGRATIONS_DIR, openDb } from './index.js'
import { CORE_IDS, coreSeed } from './seed/core.js'

const AFTER_SALES = '010-aftersales.sql'

it('gives orders made with an invoice before the invoice table existed their application', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-migrations-'))
  const db = openDb(':memory:')
  try {
    // File names are compared as strings, which follows the migration order because the number
    // prefix is padded with zeros: '009-' sorts before '010-'.
    for (const name of readdirSync(MIGRATIONS_DIR).filter(n => n.endsWith('.sql') && n < AFTER_SALES))
      copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name))
    migrate(db, dir)
    // Only the stores: later seed domains need tables of later migrations.
    coreSeed.run(db)
    const buyer = createBuyer(db)
    const insert = db.prepare(`INSERT INTO orders (order_no, pay_order_id, user_id, store_id, price, money, receive_fullname,
        receive_mobile, receive_address, is_invoice, invoice_rise, invoice_type, customer_name, invoice_receive_fullname,
        submission_key, created_at)
      VALUES (?, 'P1', ?, ?, 3990, 3990, ?, '13800138000', '北京市朝阳区', ?, ?, ?, '王工', ?, 'k', 1)`)
    // This order names an invoice receiver of its own in the last argument, and that name must win
    // over the consignee's.
    insert.run('A1', buyer.id, CORE_IDS.stores.tools, '王工', 1, 1, 1, '李会计')
    // The app's own request carries the invoice's receiver in the consignee's field.
    insert.run('A2', buyer.id, CORE_IDS.stores.tools, '张出纳', 1, 2, 2, '')
    // Without an invoice flag the order must get no row, so A3 is absent from the expected result.
    insert.run('A3', buyer.id, CORE_IDS.stores.tools, '王工', 0, null, null, '')

    copyFileSync(join(MIGRATIONS_DIR, AFTER_SALES), join(dir, AFTER_SALES))
    // `migrate` reports only what this run applied, which shows that the earlier files were not
    // run again.
    expect(migrate(db, dir)).toEqual([AFTER_SALES])
    expect(db.prepare(`SELECT o.order_no, i.status, i.invoice_rise, i.invoice_type, i.customer_name, i.receive_fullname
      FROM invoices i JOIN orders o ON o.id = i.order_id ORDER BY o.order_no`).raw().all()).toEqual([
      ['A1', 1, 1, 1, '王工', '李会计'],
      ['A2', 1, 2, 2, '王工', '张出纳'],
    ])
  }
  finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
