/** Rows to insert, cut into runs of `size`, so that no statement nears PostgreSQL's 65,535 parameters. */
export function inBatches<T>(rows: readonly T[], size = 500): T[][] {
  const runs: T[][] = [];
  for (let at = 0; at < rows.length; at += size) runs.push(rows.slice(at, at + size));
  return runs;
}
