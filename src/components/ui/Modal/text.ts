/**
 * Turns whatever a caller hands over as a message into plain text. Plug-ins
 * reject with strings, Error objects or bare records alike; all of them must
 * read as text and none may ever reach the page as markup.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message || value.name;
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      /* cyclic or otherwise unserialisable: fall back below */
    }
  }
  return String(value);
}
