import { pipeline, Transform, type Readable } from 'node:stream';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DOWNLOAD_PARAM } from '../../common/console/downloads.ts';
import { cancelDownload, claimDownload, createDownload, downloadState, finishDownload, recordProgress, SENDING_RENEW_MS } from '../domain/console/consoleDownloads.ts';
import { ApiError, notFound } from '../errors.ts';
import { CONSOLE_COOKIE, consoleUserOf, requireConsoleUser, type ConsoleContext } from './session.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The ticket of a file the browser fetches for the page, which follows its progress. */
    downloadTicket?: string;
  }
}

/** The count of bytes sent is stored at most this often while a file goes out. */
const PROGRESS_EVERY_MS = 1_000;

const Ticket = Type.Object({ ticket: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }) });

/** The plain file name of a Content-Disposition header, as the console's files are named. */
const fileNameOf = (disposition: string) => /filename="([^"]+)"/.exec(disposition)?.[1];

const problemOf = (reply: FastifyReply, payload: unknown) => {
  try {
    const body = JSON.parse(String(payload)) as { error?: string; message?: string };
    return { status: reply.statusCode, code: body.error ?? 'error', message: body.message ?? '' };
  } catch {
    return { status: reply.statusCode, code: 'error', message: '' };
  }
};

/**
 * Follows a file answered to a GET that carries `?download=<ticket>`: the ticket is taken out of the
 * query before the route sees it, claimed once, and the route's answer counted on its way out, its
 * end or its failure stored for the page. Registered with fastify-plugin so that any console file
 * endpoint takes a ticket without knowing of it.
 */
export function downloadTracking(ctx: ConsoleContext): FastifyPluginAsync {
  return fp(
    async (app) => {
      app.decorateRequest('downloadTicket', undefined);

      app.addHook('preValidation', async (request) => {
        if (request.method !== 'GET') return;
        const query = request.query as Record<string, unknown> | undefined;
        const ticket = query?.[DOWNLOAD_PARAM];
        if (ticket === undefined) return;
        delete query![DOWNLOAD_PARAM];
        const token = request.cookies[CONSOLE_COOKIE];
        if (!request.consoleUser || !token) return; // the route answers 401
        if (typeof ticket !== 'string' || !(await claimDownload(ctx.store.db, ticket, token, ctx.clock()))) {
          throw new ApiError(410, 'download_gone', 'This download was used already or has expired; start it again from its page.');
        }
        request.downloadTicket = ticket;
      });

      app.addHook('onSend', async (request, reply, payload) => {
        const ticket = request.downloadTicket;
        if (!ticket) return payload;
        const db = ctx.store.db;
        if (reply.statusCode >= 400) {
          await finishDownload(db, ticket, { bytes: 0, failed: problemOf(reply, payload) }, ctx.clock());
          return payload;
        }
        const fileName = fileNameOf(String(reply.getHeader('content-disposition') ?? ''));
        let bytes = 0;
        let stored = 0;
        let writing: Promise<void> = recordProgress(db, ticket, 0, ctx.clock(), fileName).then(() => undefined);
        let lastWrite = Date.now();
        let cancelled = false;
        const store = (renew = false) => {
          if (bytes === stored && !renew) return;
          stored = bytes;
          lastWrite = Date.now();
          writing = writing
            .then(() => recordProgress(db, ticket, stored, ctx.clock()))
            .then((stop) => {
              cancelled ||= stop;
            })
            .catch((err: unknown) => request.log.warn({ err }, 'download progress not stored'));
        };
        // The lease on the ticket, renewed while this process lives, a reader that waits or not.
        const renewal = setInterval(() => store(true), SENDING_RENEW_MS);
        renewal.unref();
        let ended = false;
        const end = (whole: boolean) => {
          if (ended) return;
          ended = true;
          clearInterval(renewal);
          const failed = whole
            ? undefined
            : cancelled
              ? { status: 499, code: 'cancelled', message: 'Stopped by the user.' }
              : { status: 500, code: 'incomplete', message: 'The file was cut off before its end.' };
          void writing
            .then(() => finishDownload(db, ticket, { bytes, failed }, ctx.clock()))
            .catch((err: unknown) => request.log.warn({ err }, 'download end not stored'));
        };
        // 'finish': the last byte went to the connection; a 'close' before it: cut off.
        reply.raw.once('finish', () => end(true));
        reply.raw.once('close', () => end(false));
        if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
          bytes = Buffer.byteLength(payload);
          return payload;
        }
        // A stream: counted as it passes, and stopped once the user has stopped it on the page.
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, callback) {
            if (cancelled) return callback(new Error('download stopped by the user'));
            bytes += chunk.length;
            if (Date.now() - lastWrite >= PROGRESS_EVERY_MS) store();
            callback(null, chunk);
          },
        });
        // pipeline: a connection that goes away also ends the stream that writes the file.
        pipeline(payload as Readable, counter, () => undefined);
        return counter;
      });
    },
    { name: 'console-downloads', dependencies: ['console-session'] },
  );
}

/** Tickets for the page's downloads and where each stands; downloadTracking follows the files. */
export function downloadsConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  return async (app) => {
    const anyone = { preValidation: requireConsoleUser() };
    const tokenOf = (request: FastifyRequest) => request.cookies[CONSOLE_COOKIE] ?? '';

    app.post('/downloads', anyone, async (request) => ({
      ticket: await createDownload(ctx.store.db, tokenOf(request), consoleUserOf(request).id, ctx.clock()),
    }));

    app.get('/downloads/:ticket', { ...anyone, schema: { params: Ticket } }, async (request) => {
      const { ticket } = request.params as { ticket: string };
      const state = await downloadState(ctx.store.db, ticket, tokenOf(request), ctx.clock());
      if (!state) throw notFound('No such download of this session.');
      return state;
    });

    app.post('/downloads/:ticket/cancel', { ...anyone, schema: { params: Ticket } }, async (request, reply) => {
      const { ticket } = request.params as { ticket: string };
      if (!(await cancelDownload(ctx.store.db, ticket, tokenOf(request)))) throw notFound('No such download of this session.');
      return reply.status(204).send();
    });
  };
}
