/**
 * What a benchmark hands back: the line it prints and the goals its figures are held to. A goal is a
 * bound on one measured figure (a ratio, a share, a count), each measured in the same run as its
 * limit; the run prints whether each was met.
 */

export interface Goal {
  /** the figure, as the line names it: "navigation to greeting ready / 6 x L" */
  what: string;
  measured: number;
  /** met when the figure is at most this */
  atMost: number;
  /** and, when given, at least this (an exact count such as one request per picture) */
  atLeast?: number;
  /** how the figure and its bound are written; two decimals unless given */
  format?: (value: number) => string;
}

export interface BenchOutcome {
  text: string;
  goals: Goal[];
}

export function isMet(goal: Goal): boolean {
  // NaN (a figure that could not be measured) meets nothing
  return goal.measured <= goal.atMost && (goal.atLeast === undefined || goal.measured >= goal.atLeast);
}

const twoDecimals = (value: number) => value.toFixed(2);

/** "navigation to greeting ready / 6 x L 1.17 (goal ≤ 1.00): missed" */
export function goalText(goal: Goal): string {
  const show = goal.format ?? twoDecimals;
  const bound =
    goal.atLeast === undefined
      ? `≤ ${show(goal.atMost)}`
      : goal.atLeast === goal.atMost
        ? `= ${show(goal.atMost)}`
        : `${show(goal.atLeast)} to ${show(goal.atMost)}`;
  return `${goal.what} ${show(goal.measured)} (goal ${bound}): ${isMet(goal) ? 'met' : 'missed'}`;
}

/** "met", "missed", or "met 2 of 3" for a benchmark's goals together. */
export function verdict(goals: readonly Goal[]): string {
  const met = goals.filter(isMet).length;
  if (goals.length === 0) return 'no goal';
  if (met === goals.length) return 'met';
  if (met === 0) return 'missed';
  return `missed (met ${met} of ${goals.length})`;
}

/** The line a benchmark prints: its verdict, each goal, then what it measured. */
export function outcomeLine(outcome: BenchOutcome): string {
  const goals = outcome.goals.map(goalText).join('; ');
  return `${verdict(outcome.goals)}: ${goals}. ${outcome.text}`;
}

/** A goal that holds or not: "compressed yes (goal = yes): met". */
export const yesGoal = (what: string, holds: boolean): Goal => ({
  what,
  measured: holds ? 1 : 0,
  atLeast: 1,
  atMost: 1,
  format: (value) => (value === 1 ? 'yes' : 'no'),
});

/** A count held to a bound: "errors in the page 0 (goal ≤ 0): met". */
export const countGoal = (what: string, measured: number, atMost: number): Goal => ({
  what,
  measured,
  atMost,
  format: (value) => String(value),
});
