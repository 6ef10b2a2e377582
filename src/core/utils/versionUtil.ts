/** Dotted version comparison; a build suffix after "+" is ignored. */
export const VersionUtil = {
  /** -1, 0 or 1: a compared with b. A part that is not a decimal integer counts as 0. */
  compareVersions(a: string, b: string): -1 | 0 | 1 {
    const pa = parts(a);
    const pb = parts(b);
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x < y) return -1;
      if (x > y) return 1;
    }
    return 0;
  },

  /** True only when both versions are known and latest is the newer one. */
  isUpdateAvailable(latest: string | null | undefined, current: string): boolean {
    if (!latest || !current) return false;
    return VersionUtil.compareVersions(latest, current) === 1;
  },
};

function parts(version: string): number[] {
  const plus = version.indexOf('+');
  const core = plus >= 0 ? version.slice(0, plus) : version;
  return core.split('.').map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? parseInt(p, 10) : 0));
}
