import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixtureFaults } from './fixture-rules';
import type { JsonObject } from './json';
import { isJsonObject } from './json';
import type { Orm } from './orm/orm';

export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

/** Fixture rows per model; a model's file is `<model name>.json` holding a list of records. */
export type Fixtures = Record<string, JsonObject[]>;

export function readFixtures(directory = FIXTURES_DIR): Fixtures {
  const fixtures: Fixtures = {};
  for (const file of readdirSync(directory).filter((f) => f.endsWith('.json')).sort()) {
    const model = basename(file, '.json');
    const parsed: unknown = JSON.parse(readFileSync(join(directory, file), 'utf8'));
    if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) throw new Error(`Fixture ${file} must hold a list of records`);
    fixtures[model] = parsed;
  }
  return fixtures;
}

/** Loads every fixture into the store, then checks that all references resolve, failing at start-up rather than mid-demo. */
export function loadFixtures(orm: Orm, fixtures: Fixtures): void {
  for (const [model, rows] of Object.entries(fixtures)) {
    if (!orm.hasModel(model)) throw new Error(`Fixture for unknown model ${model}`);
    orm.insertFixture(model, rows);
  }
  orm.checkReferences();
  const faults = fixtureFaults(orm);
  if (faults.length > 0) throw new Error(`The fixtures break the server's rules: ${faults.join('; ')}`);
}
