/**
 * Compares dotted versions number by number, a missing part counting as 0: 1.9.0 < 1.10.0, 1.2 = 1.2.0.
 * A part that is not a number counts by its leading digits (0 when it has none).
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = leadingInt(pa[i]) - leadingInt(pb[i]);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

function leadingInt(part: string | undefined): number {
  const m = /^\d+/.exec(part ?? '');
  return m ? Number(m[0]) : 0;
}

/**
 * `version_no` of the first element of the "sel_version.php" answer, a list or an object numbered from "0";
 * undefined when it has none.
 */
export function readLatestVersion(answer: unknown): string | undefined {
  const first = Array.isArray(answer)
    ? answer[0]
    : answer && typeof answer === 'object'
      ? (answer as Record<string, unknown>)['0']
      : undefined;
  const v = first && typeof first === 'object' ? (first as { version_no?: unknown }).version_no : undefined;
  if (typeof v === 'number') return String(v);
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}
