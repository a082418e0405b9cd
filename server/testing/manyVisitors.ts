import type { Kysely } from 'kysely';
import { addDays } from '../domain/shared/time.ts';
import type { DB } from '../store/schema.ts';

/**
 * Many visitors straight into the store (no CRM calls, no questionnaires): `perDay` customers with
 * a first visit to the project on each of `days` days from `firstDay`, for loads of the export.
 */
export async function loadManyVisitors(
  db: Kysely<DB>,
  input: { projectCode: string; saleId: string; firstDay: string; days: number; perDay: number; roadLength?: number },
): Promise<number> {
  // A long road name of varied letters makes each row weigh (in a CSV and zipped in an XLSX alike).
  const road = (n: number) => Array.from({ length: Math.ceil((input.roadLength ?? 10) / 8) }, (_, k) => ((n * 7919 + k * 104729) >>> 0).toString(36).padStart(8, 'x')).join('').slice(0, input.roadLength ?? 10);
  const rows = { customer: [] as object[], crm_contact: [] as object[], crm_opportunity: [] as object[], crm_visit: [] as object[] };
  for (let d = 0; d < input.days; d++) {
    const day = addDays(input.firstDay, d);
    const at = `${day}T03:00:00.000Z`;
    for (let i = 0; i < input.perDay; i++) {
      const n = `${String(d).padStart(4, '0')}${String(i).padStart(5, '0')}`;
      rows.customer.push({
        id: `cu${n}`, first_name: `Visitor${n}`, surname: 'Manyvisits', search_name: `visitor${n} manyvisits`,
        mobile_phone: `08${n.slice(-8).padStart(8, '0')}`, email: `v${n}@example.com`, addr_road: road(d * input.perDay + i), created_at: at, updated_at: at,
      });
      rows.crm_contact.push({ id: `co${n}`, customer_id: `cu${n}`, created_at: at });
      rows.crm_opportunity.push({ id: `op${n}`, contact_id: `co${n}`, project_code: input.projectCode, created_by: input.saleId, created_at: at });
      rows.crm_visit.push({
        id: `vi${n}`, contact_id: `co${n}`, opportunity_id: `op${n}`, project_code: input.projectCode, sale_id: input.saleId,
        visit_day: day, created_at: at,
      });
    }
  }
  for (const table of ['customer', 'crm_contact', 'crm_opportunity', 'crm_visit'] as const) {
    const list = rows[table];
    for (let i = 0; i < list.length; i += 500) await db.insertInto(table).values(list.slice(i, i + 500) as never).execute();
  }
  return input.days * input.perDay;
}
