import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { Id } from '../http/schemas.ts';
import { allProjectCodes } from '../domain/office/projects.ts';
import type { Scope } from '../domain/reports/reports.ts';
import type { DB } from '../store/schema.ts';
import { consoleUserOf, projectsInScope } from './session.ts';

// The filters shared by the board, the report and the export: a project of the user's, an event,
// a salesperson, and a range of local days.

const DayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

export const ScopeQuery = {
  project: Type.Optional(Id({ maxLength: 40 })),
  event: Type.Optional(Id()),
  sale: Type.Optional(Id()),
};
export const RangeQuery = { from: DayText, to: DayText };

/** The projects, event and salesperson a request may look at; 403 for a project not the user's. */
export async function scopeOf(
  db: Kysely<DB>,
  request: FastifyRequest,
  query: { project?: string; event?: string; sale?: string },
): Promise<Scope> {
  const inScope = projectsInScope(consoleUserOf(request), query.project ? [query.project] : undefined);
  const projects = inScope === 'all' ? await allProjectCodes(db) : inScope;
  return {
    projects,
    ...(query.event ? { eventId: query.event } : {}),
    ...(query.sale ? { saleId: query.sale } : {}),
  };
}
