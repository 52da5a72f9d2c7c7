// In development Metro registers every export of every file with React Refresh,
// under the file and the export's name; after an edit the same place names the
// new version. A release build has neither.
type Refresh = { getFamilyByType(type: unknown): { current: unknown } | undefined };

/** Whether an edit in development has replaced this class by a newer version of it. */
export function replacedByEdit(type: unknown): boolean {
  if (!__DEV__) return false;
  const refresh = (globalThis as { __ReactRefresh?: Refresh }).__ReactRefresh;
  const family = refresh?.getFamilyByType(type);
  return family !== undefined && family.current !== type;
}
