/** A JSON list column as its paths; a damaged value reads as none, so one bad row cannot break every page showing it. */
export function jsonPaths(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}
