/**
 * A screen's first request, sent by its route as the move to it starts, so that it travels beside
 * the screen's code instead of after it. The showing takes it; a showing with none sent asks anew.
 * Each entry sends one and its showing takes it, so a screen still asks once per showing.
 */
export interface Early<T> {
  send(): void;
  take(): Promise<T>;
}

export function early<T>(ask: () => Promise<T>): Early<T> {
  let sent: Promise<T> | null = null;
  return {
    send() {
      const request = ask();
      // Its failure belongs to the showing that takes it; one that is never taken (the move was called off) is already told by the client.
      request.catch(() => undefined);
      sent = request;
    },
    take() {
      const request = sent ?? ask();
      sent = null;
      return request;
    },
  };
}
