/*
 * Creates the operator tables with their indexes, then the triggers guarding audit_log, and last a
 * new column on the existing user table. Sessions and audit rows hold operator ids without foreign
 * keys, so the database neither checks nor cascades them. Only the triggers need SQL written
 * separately for each database.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from '../dialect.js'

/**
 * The operator console: operator accounts, their sessions and failed logins, the audit trail of
 * every operator action, and a user's disabled flag. Audit rows are never changed or deleted: a
 * trigger on each database refuses both.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique name permits one account per name. must_change defaults to 1 and disabled to 0, so
  // an insert that names neither creates an enabled account with the change flag set.
  await db.schema
    .createTable('operator')
    .$call(withId(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // The TOTP secret, sealed with the operator key (AES-256-GCM); never shown after creation.
    .addColumn('totp_sealed', 'text', (c) => c.notNull())
    // The last time step whose code was accepted: a code is good once.
    .addColumn('totp_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()

  // The primary key is the token's hash, so a session is looked up by hashing the presented token
  // first. lasttime has no default and must be given at insert.
  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('lasttime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_session_operator').on('operator_session').column('operator_id').execute()

  // An attempt records the name as text rather than an operator id, so a name matching no account
  // can be stored too.
  await db.schema
    .createTable('operator_login_attempt')
    .$call(withId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Name first and time second lets the attempts for one name since a given moment be counted from
  // one index range; the next index does the same per ip.
  await db.schema.createIndex('operator_login_attempt_name').on('operator_login_attempt').columns(['name', 'createtime']).execute()
  await db.schema.createIndex('operator_login_attempt_ip').on('operator_login_attempt').columns(['ip', 'createtime']).execute()

  // The operator's name is copied into each row, so an entry stays readable without the account. A
  // cascading foreign key here would clash with the triggers below, which refuse the delete.
  await db.schema
    .createTable('audit_log')
    .$call(withId(db))
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['createtime', 'id']).execute()
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator', 'createtime']).execute()
  // target alone is ambiguous, since target 5 may exist under two kinds, so target_kind leads.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_kind', 'target']).execute()

  if (isPostgres(db)) {
    await sql`create function audit_log_kept() returns trigger language plpgsql as $$ begin raise exception 'audit rows are kept'; end $$`.execute(db)
    // This fires once per statement, so even an update matching no rows raises the exception;
    // SQLite's triggers fire per row.
    await sql`create trigger audit_log_kept before update or delete on audit_log for each statement execute function audit_log_kept()`.execute(db)
  } else {
    // A SQLite trigger covers a single event, hence two of them; abort undoes the whole offending
    // statement.
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit rows are kept'); end`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit rows are kept'); end`.execute(db)
  }

  // Existing users need a value for a not-null column, and the default gives them 0.
  await db.schema
    .alterTable('user')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
