// Whether the published version file offers a newer build than the installed one.
const versionNamePattern = /^[0-9]+(?:\.[0-9]+){1,3}$/;

function isVersionCode(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/** The version name to offer, or null. Codes given as text are not whole numbers. */
export function getAvailableUpdate(file: unknown, installedCode: unknown): string | null {
  if (!isVersionCode(installedCode) || installedCode <= 0) return null;
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return null;
  const { versionCode, versionName } = file as Record<string, unknown>;
  if (!isVersionCode(versionCode) || versionCode <= installedCode) return null;
  if (typeof versionName !== 'string' || !versionNamePattern.test(versionName)) return null;
  return versionName;
}
