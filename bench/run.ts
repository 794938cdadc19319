// Runs every benchmark and prints its figures; each figure is a ratio or set against its goal.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const names = [
  'srt',
  'formats',
  'language',
  'sql',
  'sqlQueue',
  'home',
  'installed',
  'import',
  'importLarge',
  'importStop',
  'screens',
  'touch',
  'player',
  'review',
  'schedule',
  'backup',
  'ankiExport',
  'storage',
  'gaps',
];
/**
 * Names on the command line pick benchmarks; with none given, all run. The order stays that of the
 * list above, whatever order the arguments have.
 */
const only = process.argv.slice(2);
let failures = 0;

for (const name of names) {
  if (only.length > 0 && !only.includes(name)) continue;
  const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
  if (!existsSync(file)) continue;
  console.log(`\n== ${name}`);
  try {
    const mod = (await import(file)) as { run(): Promise<string[]> };
    for (const line of await mod.run()) console.log(line);
  } catch (error) {
    // A failed import and a rejected run() both end up here, so the remaining benchmarks still get
    // their turn.
    failures++;
    console.log(
      `failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}
// A missed goal that is only printed leaves the exit code at 0.
process.exit(failures ? 1 : 0);
