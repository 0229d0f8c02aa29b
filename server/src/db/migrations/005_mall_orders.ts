import type { Kysely } from 'kysely'

/**
 * What the buyer's side of the mall needs beyond the order itself: a store counts the units it has
 * sold, and an order takes one evaluation at most, held by the database itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('store')
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Evaluations written without an order (the demo's) carry no order id; several nulls are allowed.
  await db.schema.createIndex('goods_evaluate_one_per_order').on('goods_evaluate').column('order_id').unique().execute()
}
