/**
 * The bench's verdicts: one line a budget, each figure of the app beside its reference taken in
 * the same run, and whether the budget holds.
 */

/** One budget: a figure of the app, the reference it is held to, and the verdict. */
export interface Budget {
  /** What is measured, e.g. "load → the sign-in field painted". */
  readonly measure: string;
  /** The app's figure as printed, e.g. "412 ms". */
  readonly app: string;
  /** The reference's figure as printed, with what it is, e.g. "bare page 344 ms"; "—" for none. */
  readonly reference: string;
  /** The app against the reference as printed, e.g. "1.19×" or "+12.0 ms"; "—" for none. */
  readonly ratio: string;
  /** The budget as printed, e.g. "≤ 1.2×". */
  readonly budget: string;
  readonly holds: boolean;
}

/** Prints the budgets as a table, one line each, and returns whether every one holds. */
export function printBudgets(budgets: readonly Budget[]): boolean {
  if (budgets.length === 0) return true;
  const header: Budget = {
    measure: 'measure',
    app: 'app',
    reference: 'reference, same run',
    ratio: 'ratio',
    budget: 'budget',
    holds: true,
  };
  const rows = [header, ...budgets];
  const width = (key: keyof Omit<Budget, 'holds'>) =>
    Math.max(...rows.map((row) => row[key].length));
  const keys = ['measure', 'app', 'reference', 'ratio', 'budget'] as const;
  const widths = keys.map(width);
  const line = (row: Budget, verdict: string) =>
    `  ${verdict.padEnd(5)}  ${keys.map((key, i) => row[key].padEnd(widths[i]!)).join(' | ')}`;
  console.log('budgets');
  console.log(line(header, ''));
  for (const budget of budgets) console.log(line(budget, budget.holds ? 'HOLDS' : 'FAILS'));
  return budgets.every((budget) => budget.holds);
}
