/** The p-th percentile of `values`, in whole milliseconds. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, at)] ?? 0);
}

/** Prints one attack's figures on one line, with the database it ran on. */
export function report(attack: string, figures: Record<string, unknown>): void {
  const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  console.log(`[attack] ${attack} on ${database}: ${JSON.stringify(figures)}`);
}
