// One budget line: `name: measured / budget (ratio)`; a budget is missed when the measure is above it.

export interface Budget {
  name: string;
  measured: number;
  budget: number;
  unit: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function isMet(budget: Budget): boolean {
  return budget.measured <= budget.budget;
}

function figure(value: number, unit: string): string {
  const digits = unit === 'x' ? 2 : Number.isInteger(value) ? 0 : 1;
  return `${value.toFixed(digits)}${unit === 'x' ? 'x' : ` ${unit}`}`;
}

export function budgetLine(budget: Budget): string {
  // A zero budget (no node growth) has no ratio; it is met or missed.
  const ratio =
    budget.budget === 0 ? (isMet(budget) ? 'met' : 'missed') : (budget.measured / budget.budget).toFixed(2);
  const mark = isMet(budget) ? '' : '  MISSED';
  return `${budget.name}: ${figure(budget.measured, budget.unit)} / ${figure(budget.budget, budget.unit)} (${ratio})${mark}`;
}
