// Application versions are dotted whole numbers ("1.0.10"); the stores and the backend's release
// table write them so.

function parts(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map((part) => {
      const n = Number.parseInt(part, 10);
      // A part that is no number (a typo in the release table) must not block the office.
      return Number.isFinite(n) ? n : 0;
    });
}

/** Negative when a is older than b, positive when newer, 0 when equal; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** True when the released version is newer than the installed one. */
export function isNewerVersion(released: string, installed: string): boolean {
  return compareVersions(released, installed) > 0;
}
