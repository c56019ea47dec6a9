// The figures of one `npm run bench`: printed as one table and written to bench/results.json.
import { writeFileSync } from 'node:fs';

export interface Figure {
  part: string;
  measure: string;
  value: number;
  unit: string;
  /** The same measure on the part's floor, where it has one. */
  floor?: number;
  /** "≤ 1.1", "≥ 98", …; none for a figure shown for reading only. */
  bar?: string;
  ok?: boolean;
  /** Why the figure could not be taken (bad demo answers, say): no value, and no bar missed. */
  notTaken?: string;
}

export type Bar = { max: number } | { min: number };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
export { median };

/** Rounded for reading: three significant digits below 10, whole numbers above. */
function shown(x: number | undefined): number | string {
  if (x === undefined) return '';
  if (!Number.isFinite(x)) return String(x);
  const abs = Math.abs(x);
  return Number(abs >= 100 ? x.toFixed(0) : abs >= 10 ? x.toFixed(1) : abs >= 1 ? x.toFixed(2) : x.toFixed(3));
}

export class Results {
  readonly figures: Figure[] = [];
  readonly notes: string[] = [];

  /** Adds a figure; with a bar it is checked, a missing value (NaN) failing it. */
  add(part: string, measure: string, value: number, unit: string, options: { floor?: number; bar?: Bar } = {}): Figure {
    const figure: Figure = { part, measure, value, unit };
    if (options.floor !== undefined) figure.floor = options.floor;
    if (options.bar) {
      const bar = options.bar;
      figure.bar = 'max' in bar ? `≤ ${bar.max}` : `≥ ${bar.min}`;
      figure.ok = 'max' in bar ? value <= bar.max : value >= bar.min;
    }
    this.figures.push(figure);
    return figure;
  }

  /** A figure that could not be taken, with the reason; its bar, if it has one, is shown but not checked. */
  notTaken(part: string, measure: string, unit: string, reason: string, options: { bar?: Bar } = {}): Figure {
    const figure: Figure = { part, measure, value: NaN, unit, notTaken: reason };
    if (options.bar) figure.bar = 'max' in options.bar ? `≤ ${options.bar.max}` : `≥ ${options.bar.min}`;
    this.figures.push(figure);
    return figure;
  }

  note(text: string): void {
    this.notes.push(text);
  }

  failures(): string[] {
    return this.figures
      .filter((f) => f.ok === false)
      .map((f) => {
        const unit = f.unit ? ` ${f.unit}` : '';
        return `${f.part}: ${f.measure} = ${shown(f.value)}${unit} (bar ${f.bar}${unit})`;
      });
  }

  print(): void {
    console.log('\nResults (medians; "floor" is the same measure on the part\'s floor, taken in this run)');
    console.table(
      this.figures.map((f) => ({
        part: f.part,
        measure: f.measure,
        value: f.notTaken ? 'not taken' : shown(f.value),
        unit: f.unit,
        floor: shown(f.floor),
        bar: f.bar ?? '',
        ok: f.ok === undefined ? '' : f.ok ? 'yes' : 'NO',
      })),
    );
    for (const n of this.notes) console.log(`  ${n}`);
    const skipped = this.figures.filter((f) => f.notTaken);
    if (skipped.length) console.log(`\nNot taken (no bar checked):\n  ${skipped.map((f) => `${f.part}: ${f.measure}: ${f.notTaken}`).join('\n  ')}`);
  }

  write(path: string, context: Record<string, unknown> = {}): void {
    writeFileSync(path, `${JSON.stringify({ at: new Date().toISOString(), ...context, figures: this.figures, notes: this.notes }, null, 2)}\n`);
  }
}
