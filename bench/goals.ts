// The goals a benchmark holds itself to, each printed beside its figure with its verdict.

export interface Goal {
  name: string;
  figure: string;
  goal: string;
  met: boolean;
  /** Why a figure does not count, where it does not. */
  note?: string;
}

export function printGoals(goals: Goal[]): void {
  if (!goals.length) return;
  console.log('\nGoals');
  const rows = goals.map((goal) => [goal.name, goal.figure, goal.goal, goal.met ? 'met' : `MISSED${goal.note ? ` (${goal.note})` : ''}`]);
  const head = ['what', 'figure', 'goal', 'verdict'];
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log([line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n'));
  const missed = goals.filter((goal) => !goal.met).length;
  console.log(missed ? `\n${missed} of ${goals.length} goals missed` : `\nall ${goals.length} goals met`);
}
