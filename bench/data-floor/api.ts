/** A GET of the demo service with the stored session, as JSON. */
export async function get<T>(path: string): Promise<T> {
  const answer = await fetch(path, { headers: { 'x-session-id': localStorage.getItem('token') ?? '' } });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return (await answer.json()) as T;
}
