import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { hashToken } from '../sales/sessions.ts';
import type { DownloadState } from '../../../common/console/downloads.ts';

// A console download in the browser's own hands: the page asks for a ticket (a POST with its CSRF
// token), the browser fetches the file with it once (a GET, written straight to disk), and the page
// follows the server's count of the bytes sent. Rows live in the store, so any backend process may
// serve the file while another one answers the page.

/** How long a ticket waits for its file to be asked for. */
export const TICKET_MS = 60_000;
/**
 * A claimed ticket is held by the process that sends its file for this long, and renewed while it
 * sends: a process that is gone (killed, crashed, its machine off) renews it no more, and the
 * download then shows as failed instead of sending for good. Several times the renewal's pace.
 */
export const SENDING_LEASE_MS = 30_000;
/** How often a sending process renews its tickets, bytes sent or not. */
export const SENDING_RENEW_MS = 5_000;
/** Finished downloads are forgotten after this. */
const KEEP_MS = 24 * 3_600_000;

export async function createDownload(db: Kysely<DB>, sessionToken: string, userId: string, now: Date): Promise<string> {
  const ticket = randomBytes(24).toString('base64url');
  await db.deleteFrom('console_download').where('created_at', '<', new Date(now.getTime() - KEEP_MS).toISOString()).execute();
  await db
    .insertInto('console_download')
    .values({
      ticket_hash: hashToken(ticket),
      session_hash: hashToken(sessionToken),
      console_user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + TICKET_MS).toISOString(),
    })
    .execute();
  return ticket;
}

/** Takes a ticket for the file it was made for: once, by its own session, before it expires. */
export async function claimDownload(db: Kysely<DB>, ticket: string, sessionToken: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('console_download')
    .set({ started_at: now.toISOString(), expires_at: leaseEnd(now) })
    .where('ticket_hash', '=', hashToken(ticket))
    .where('session_hash', '=', hashToken(sessionToken))
    .where('started_at', 'is', null)
    .where('cancelled', '=', 0)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

const leaseEnd = (now: Date) => new Date(now.getTime() + SENDING_LEASE_MS).toISOString();

/** The bytes sent so far, renewing the sender's lease; answers whether the user has stopped the download meanwhile. */
export async function recordProgress(db: Kysely<DB>, ticket: string, bytes: number, now: Date, fileName?: string): Promise<boolean> {
  const row = await db
    .updateTable('console_download')
    .set({ bytes, expires_at: leaseEnd(now), ...(fileName ? { file_name: fileName } : {}) })
    .where('ticket_hash', '=', hashToken(ticket))
    .returning('cancelled')
    .executeTakeFirst();
  return row?.cancelled === 1;
}

export async function finishDownload(
  db: Kysely<DB>,
  ticket: string,
  outcome: { bytes: number; failed?: { status: number; code: string; message: string } },
  now: Date,
): Promise<void> {
  await db
    .updateTable('console_download')
    .set({
      bytes: outcome.bytes,
      finished_at: now.toISOString(),
      ...(outcome.failed ? { failed_status: outcome.failed.status, failed_message: `${outcome.failed.code}: ${outcome.failed.message}` } : {}),
    })
    .where('ticket_hash', '=', hashToken(ticket))
    .execute();
}

export async function cancelDownload(db: Kysely<DB>, ticket: string, sessionToken: string): Promise<boolean> {
  const result = await db
    .updateTable('console_download')
    .set({ cancelled: 1 })
    .where('ticket_hash', '=', hashToken(ticket))
    .where('session_hash', '=', hashToken(sessionToken))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Where a download of this session stands; undefined for a ticket it does not own. */
export async function downloadState(db: Kysely<DB>, ticket: string, sessionToken: string, now: Date): Promise<DownloadState | undefined> {
  const row = await db
    .selectFrom('console_download')
    .selectAll()
    .where('ticket_hash', '=', hashToken(ticket))
    .where('session_hash', '=', hashToken(sessionToken))
    .executeTakeFirst();
  if (!row) return undefined;
  const bytes = Number(row.bytes);
  const fileName = row.file_name ?? undefined;
  if (row.cancelled === 1 && !row.finished_at) return { state: 'cancelled', bytes, fileName };
  if (row.failed_status !== null) {
    const [code, ...message] = (row.failed_message ?? 'error: ').split(': ');
    if (code === 'cancelled') return { state: 'cancelled', bytes, fileName };
    return { state: 'failed', bytes, fileName, error: { status: row.failed_status, code, message: message.join(': ') } };
  }
  if (row.finished_at) return { state: 'done', bytes, fileName };
  if (row.started_at && row.expires_at <= now.toISOString()) {
    return { state: 'failed', bytes, fileName, error: { status: 500, code: 'interrupted', message: 'The server sending the file stopped before its end; start it again.' } };
  }
  if (row.started_at) return { state: 'sending', bytes, fileName };
  if (row.expires_at <= now.toISOString()) {
    return { state: 'failed', bytes, error: { status: 410, code: 'download_not_started', message: 'The browser did not ask for the file in time.' } };
  }
  return { state: 'waiting', bytes };
}
