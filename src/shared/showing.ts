/**
 * Sets aside answers that arrive for an earlier showing of a kept screen.
 * `begin()` opens a new showing; `stamp()` marks the one on screen; each gives
 * a check that stays true only while that showing is the latest and not ended.
 * `end()` (on leaving) makes every earlier check false.
 */
export interface Showings {
  begin(): () => boolean;
  stamp(): () => boolean;
  end(): void;
}

export function showings(): Showings {
  let current = 0;
  const check = (mine: number) => () => mine === current;
  return {
    begin: () => check(++current),
    stamp: () => check(current),
    end: () => {
      current++;
    },
  };
}
