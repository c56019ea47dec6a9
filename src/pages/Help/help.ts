/** A help question as the service sends it. */
export interface HelpQuestion {
  title?: unknown;
  sub_title?: unknown;
  content?: unknown;
}

export interface HelpGroup {
  group_title?: unknown;
  sub_group?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The paragraphs as one query text, "|" between each two; anything but a list is no paragraph. */
export function joinContent(content: unknown): string {
  return Array.isArray(content) ? content.map(text).join('|') : '';
}

export interface ShownGroup {
  title: string;
  questions: { title: string; query: { title: string; sub_title: string; content: string } }[];
}

/** The served groups as drawn; a group without a list of questions shows its heading alone. */
export function shownGroups(questions: unknown): ShownGroup[] {
  if (!Array.isArray(questions)) return [];
  return questions.map((group: HelpGroup | null) => {
    const rows: unknown[] = Array.isArray(group?.sub_group) ? group.sub_group : [];
    return {
      title: text(group?.group_title),
      questions: rows.map((q) => {
        const question = (q !== null && typeof q === 'object' ? q : {}) as HelpQuestion;
        const title = text(question.title);
        return { title, query: { title, sub_title: text(question.sub_title), content: joinContent(question.content) } };
      }),
    };
  });
}
