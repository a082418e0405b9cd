// Entries of the audit log and of the personal-data access log, as their pages list them.

export interface AuditRow {
  seq: number;
  at: string;
  actorId: string;
  actorName: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export interface AccessLogRow {
  id: string;
  at: string;
  actorId: string;
  actorName: string;
  channel: string;
  action: string;
  customerId: string | null;
  rangeFrom: string | null;
  rangeTo: string | null;
  scope: string;
  rowCount: number | null;
}
