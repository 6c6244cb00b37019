// Prints the migration that loads the region tree of @vant/area-data into the regions table:
// node scripts/regions-sql.mjs > drizzle/0004_regions.sql
import { createRequire } from 'node:module';
import { useCascaderAreaData } from '@vant/area-data';

const version = createRequire(import.meta.url)('@vant/area-data/package.json').version;
/**
 * One list per level, written out in this order, so a parent's row is inserted before the rows
 * that name its code.
 */
const rows = [[], [], []];
useCascaderAreaData().forEach((province, p) => {
  rows[0].push([province.value, province.text, 1, null, p]);
  (province.children ?? []).forEach((city, c) => {
    rows[1].push([city.value, city.text, 2, province.value, c]);
    (city.children ?? []).forEach((district, d) => {
      rows[2].push([district.value, district.text, 3, city.value, d]);
    });
  });
});

/**
 * Texts are quoted with inner quotes doubled, so a'b becomes 'a''b'; numbers and null stay bare.
 */
const literal = (value) =>
  value === null
    ? 'null'
    : typeof value === 'number'
      ? String(value)
      : `'${String(value).replaceAll("'", "''")}'`;
const statements = [];
for (const level of rows) {
  // Batches stay within one level: 1,200 districts would give statements of 500, 500 and 200 rows.
  for (let i = 0; i < level.length; i += 500) {
    const values = level.slice(i, i + 500).map((row) => `(${row.map(literal).join(', ')})`);
    statements.push(
      `insert into "regions" ("code", "name", "level", "parent_code", "position") values\n${values.join(',\n')};`,
    );
  }
}
process.stdout.write(
  `-- The region tree of @vant/area-data ${version}, written by scripts/regions-sql.mjs.\n`,
);
// The marker stands only between statements; Drizzle's migrator splits the file there to run them
// one by one.
process.stdout.write(`${statements.join('\n--> statement-breakpoint\n')}\n`);
