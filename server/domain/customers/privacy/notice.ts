/*
 * Keeps the privacy notice as a row of numbered versions: a new text is added under the next
 * number, and nothing here changes or removes an earlier one. Adding reads the highest number,
 * stores the text and records the audit entry in one transaction.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../../store/schema.ts';
import { recordAudit } from '../../shared/audit.ts';
import { badRequest } from '../../../errors.ts';
import type { NoticeText } from '../../../../common/console/privacy.ts';
export type { NoticeText } from '../../../../common/console/privacy.ts';

type Db = Kysely<DB> | Transaction<DB>;

/**
 * The version the tablets show now: the newest one stored. A new text is added when the app
 * release that shows it goes out, so consents from then on name it.
 */
export async function currentNoticeVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('notice_text')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  // max() over an empty table gives null, so the answer is then 1 and the first text added becomes
  // version 2.
  return Number(row?.version ?? 1);
}

export async function listNotices(db: Db): Promise<NoticeText[]> {
  const rows = await db.selectFrom('notice_text').selectAll().orderBy('version').execute();
  return rows.map((r) => ({ version: Number(r.version), title: r.title, body: r.body, createdBy: r.created_by, createdAt: r.created_at }));
}

/**
 * Lengths are checked after trimming, so surrounding blanks neither count nor are stored.
 */
export async function addNotice(db: Kysely<DB>, text: { title: string; body: string }, actor: { id: string; name: string }, now: Date): Promise<number> {
  const title = text.title.trim();
  const body = text.body.trim();
  if (title === '' || body === '') throw badRequest('A notice has a title and a text.');
  if (title.length > 200 || body.length > 20_000) throw badRequest('A notice title has at most 200 and its text 20,000 characters.');
  return db.transaction().execute(async (trx) => {
    // Read through the transaction: a highest version of 3 makes this one 4.
    const version = (await currentNoticeVersion(trx)) + 1;
    await trx
      .insertInto('notice_text')
      .values({ version, title, body, created_by: actor.name, created_at: now.toISOString() })
      .execute();
    // A failure here rolls the new notice back too.
    await recordAudit(trx, { actorId: actor.id, actorName: actor.name, action: 'notice.add', target: `notice:${version}`, after: { title, body } }, now);
    return version;
  });
}
