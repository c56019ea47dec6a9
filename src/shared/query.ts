import type { LocationQueryValue } from 'vue-router';

/**
 * A route query value as one text: the first of a repeated key, '' when absent.
 * The address is typed by anyone, so callers encode it (`encodeURIComponent`)
 * wherever it joins a request; cursors the service made go back as sent.
 */
export function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined | unknown): string {
  if (Array.isArray(value)) return queryText(value[0]);
  return typeof value === 'string' ? value : '';
}
