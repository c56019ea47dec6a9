export interface AgreementSection {
  sub_title: string;
  paras: string[];
}

export interface Agreement {
  title: string;
  abstract: string[];
  content: AgreementSection[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** The agreement as far as the answer carries it: a missing or malformed part is left out, never a page error. */
export function toAgreement(answer: unknown): Agreement {
  const protocol = answer !== null && typeof answer === 'object' ? (answer as { protocol?: unknown }).protocol : undefined;
  const p = (protocol !== null && typeof protocol === 'object' ? protocol : {}) as Record<string, unknown>;
  const sections = Array.isArray(p.content) ? p.content.filter((s): s is Record<string, unknown> => s !== null && typeof s === 'object') : [];
  return {
    title: text(p.title),
    abstract: texts(p.abstract),
    content: sections.map((s) => ({ sub_title: text(s.sub_title), paras: texts(s.paras) })),
  };
}
