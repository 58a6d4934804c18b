import type { Kysely } from 'kysely';

// A sign-in asks whether its address has other attempts under way or wrong passwords for other numbers.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('login_failure_address').on('login_failure').columns(['address', 'last_failure']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('login_failure_address').execute();
}
