import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A consent from the dashboard is placed at the salesperson's latest work of the day.
      const s = db.schema;
      await s.createIndex('crm_visit_sale').on('crm_visit').columns(['sale_id', 'created_at']).execute();
      await s.createIndex('visit_log_sale').on('visit_log').columns(['sale_id', 'at']).execute();
      await s.createIndex('submission_sale').on('questionnaire_submission').columns(['sale_id', 'submitted_at']).execute();
    },
  };
}
