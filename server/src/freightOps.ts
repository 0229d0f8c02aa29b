import { now } from './auth.js'
import type { DB } from './db/connection.js'
import { CARRIER_STATUS } from './db/tables/freight.js'
import { reasonOf } from './applications.js'
import { chinaMinute } from './format.js'
import { decisionMessage, tell } from './messages.js'

const STATE_NAMES: Record<number, string> = { [CARRIER_STATUS.pending]: 'pending', [CARRIER_STATUS.approved]: 'approved', [CARRIER_STATUS.refused]: 'refused' }

/** Carrier enrolments, pending ones only unless `all`, newest first: id, state, kind, the applicant, the user and the documents to check. */
export async function listCarrierEnrolments(db: DB, all: boolean): Promise<string[]> {
  let query = db
    .selectFrom('carrier_application as c')
    .innerJoin('user as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.status',
      'c.type',
      'c.name',
      'c.phone',
      'c.cardnumber',
      'c.region',
      'c.address',
      'c.idjustimage',
      'c.idoppositeimage',
      'c.license',
      'c.driver',
      'c.permit',
      'c.excise',
      'c.createtime',
      'u.mobile',
    ])
  if (!all) query = query.where('c.status', '=', CARRIER_STATUS.pending)
  const rows = await query.orderBy('c.createtime', 'desc').orderBy('c.id', 'desc').execute()
  return rows.map((r) =>
    [
      String(r.id),
      STATE_NAMES[r.status] ?? String(r.status),
      r.type === 1 ? 'person' : 'company',
      `${r.name} ${r.phone} ${r.cardnumber}`,
      `user ${r.mobile}`,
      `${r.region} ${r.address}`,
      chinaMinute(r.createtime),
      [r.idjustimage, r.idoppositeimage, r.driver, r.license, r.permit, r.excise].filter(Boolean).join(','),
    ]
      .filter(Boolean)
      .join('  '),
  )
}

/**
 * Approves or refuses a pending enrolment: the one function every operator tool calls. The update
 * checks the state itself, so a settled one stays as it is; the refusal's reason is stored for the
 * applicant, who gets the decision's message in the same transaction.
 */
export async function settleCarrierEnrolment(db: DB, id: number, to: 'approved' | 'refused', reasonText = ''): Promise<'done' | 'absent' | 'settled'> {
  const reason = to === 'refused' ? reasonOf(reasonText) : ''
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('carrier_application')
      .set({ status: to === 'approved' ? CARRIER_STATUS.approved : CARRIER_STATUS.refused, updatetime: now(), reason })
      .where('id', '=', id)
      .where('status', '=', CARRIER_STATUS.pending)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom('carrier_application').select('id').where('id', '=', id).executeTakeFirst()
      return row ? 'settled' : 'absent'
    }
    const row = await trx.selectFrom('carrier_application').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()
    await tell(trx, [decisionMessage('carrier', to, row.user_id, id, reason)])
    return 'done'
  })
}
