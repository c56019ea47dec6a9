/** What the service asks as proof of a held bounty task. */
export interface Requirements {
  /** One answer row per entry, the entry being its placeholder. */
  text: string[];
  /** One screenshot slot per entry, the entry being its caption. */
  picture: string[];
  /** Minutes allowed for the submission; only shown. */
  time_limit: number | string;
}

export const emptyRequirements = (): Requirements => ({ text: [], picture: [], time_limit: 0 });

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.map((entry) => String(entry ?? '')) : []);

/** The requirements answer as the page draws it: a missing or malformed list asks for nothing of its kind. */
export function toRequirements(body: unknown): Requirements {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const limit = b.time_limit;
  return {
    text: texts(b.text),
    picture: texts(b.picture),
    time_limit: typeof limit === 'number' || typeof limit === 'string' ? limit : 0,
  };
}

/** A position that holds a value; holes count as missing (`every` would skip them). */
const filled = (list: readonly (string | undefined)[]) => Array.from(list, (v) => typeof v === 'string' && v !== '').every(Boolean);

/**
 * Every answer row typed into and every slot holding an uploaded picture. An
 * answer typed and then emptied again counts as missing: the service would get
 * an empty answer for a required row.
 */
export function isComplete(material: Requirements, applyText: readonly (string | undefined)[], picture: readonly (string | undefined)[]): boolean {
  return (
    applyText.length === material.text.length &&
    picture.length === material.picture.length &&
    filled(applyText) &&
    filled(picture)
  );
}
