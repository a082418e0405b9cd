/**
 * The version in force as the backend answers it; undefined for anything else, and the line is
 * then left out rather than naming a version nobody can vouch for.
 */
export function noticeVersionOf(body: unknown): number | undefined {
  const version = typeof body === 'object' && body !== null ? (body as { version?: unknown }).version : undefined;
  return typeof version === 'number' && Number.isInteger(version) && version >= 1 ? version : undefined;
}
