// A benchmark's figures beside their goals, with a verdict each, and the run's own: a missed goal ends the run
// non-zero, so that `npm run bench` tells the truth at a glance.

export interface Goal {
  /** The figure may be at most this. */
  max?: number;
  /** The figure must be at least this. */
  min?: number;
}

export interface Checked {
  name: string;
  figure: string;
  goal: string;
  met: boolean;
  verdict: string;
}

const number = (value: number, digits: number) => value.toFixed(digits);

export function checkGoal(name: string, value: number, goal: Goal, unit = 'ms', digits = 0): Checked {
  const bounds: string[] = [];
  let miss = 0;
  if (goal.max !== undefined) {
    bounds.push(`≤ ${number(goal.max, digits)} ${unit}`);
    if (!(value <= goal.max)) miss = value - goal.max;
  }
  if (goal.min !== undefined) {
    bounds.push(`≥ ${number(goal.min, digits)} ${unit}`);
    if (!(value >= goal.min)) miss = goal.min - value;
  }
  const measured = Number.isFinite(value);
  const met = measured && miss === 0;
  const figure = measured ? `${number(value, digits)} ${unit}` : 'not measured';
  const verdict = met ? 'met' : measured ? `MISSED by ${number(miss, digits)} ${unit}` : 'MISSED';
  return { name, figure, goal: bounds.join(', '), met, verdict };
}

export class GoalReport {
  private readonly checked: Checked[] = [];

  constructor(private readonly benchmark: string) {}

  /** Records and prints one figure against its goal; answers whether it was met. */
  check(name: string, value: number, goal: Goal, unit = 'ms', digits = 0): boolean {
    const row = checkGoal(name, value, goal, unit, digits);
    this.checked.push(row);
    console.log(`  ${row.name}: ${row.figure} (goal ${row.goal}) ${row.verdict}`);
    return row.met;
  }

  get missed(): Checked[] {
    return this.checked.filter((row) => !row.met);
  }

  /** The closing line, dated, and the exit code: non-zero once any goal was missed. */
  finish(today = new Date()): void {
    const date = today.toISOString().slice(0, 10);
    const missed = this.missed;
    if (this.checked.length === 0) {
      console.log(`${this.benchmark} (${date}): no figure measured`);
      process.exitCode = 1;
    } else if (missed.length === 0) {
      console.log(`${this.benchmark} (${date}): all ${this.checked.length} goals met`);
    } else {
      console.log(`${this.benchmark} (${date}): ${missed.length} of ${this.checked.length} goals MISSED: ${missed.map((row) => row.name).join('; ')}`);
      process.exitCode = 1;
    }
  }
}
