// Every sign-in ends at the office's midnight. A test that starts a backend process on the real
// clock for something other than days (restarts, several processes, a kill) and ran just before
// midnight in Bangkok saw its token end halfway. Such a test gives its backend a zone where it is
// noon now: the office's midnight is then at least eleven hours away, whatever the hour of the run.

/** An Etc/GMT zone (whole hours; Etc/GMT signs are reversed) whose local hour is 12 at `now`. */
export function zoneAtNoon(now = new Date()): string {
  // From UTC+12 at 00h UTC down to UTC-11 at 23h: each an Etc/GMT zone.
  const offset = 12 - now.getUTCHours();
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
