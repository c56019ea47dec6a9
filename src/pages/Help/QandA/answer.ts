/** The paragraphs of a `content` query: split at every "|", empty pieces kept; no `content` at all gives none. */
export function splitContent(content: string | null): string[] {
  return content === null ? [] : content.split('|');
}
