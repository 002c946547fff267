import * as v from 'valibot';
import { collection } from '../core/answer-reader.ts';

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

const versionNo = v.union([v.pipe(v.number(), v.transform(String)), v.pipe(v.string(), v.trim(), v.nonEmpty())]);

/** `version_no` of the first element of the "sel_version.php" collection; undefined when it has none. */
const latestVersion = v.pipe(
  v.fallback(collection(v.unknown()), []),
  v.transform((list) => list[0]),
  v.fallback(
    v.pipe(
      v.object({ version_no: versionNo }),
      v.transform((e): string | undefined => e.version_no),
    ),
    undefined,
  ),
);

export const readLatestVersion = (answer: unknown): string | undefined => v.parse(latestVersion, answer);
