/*
 * Holds the fixture files, the access declarations and the README tables to one another. The first
 * suite loads the seeded records into a fresh Orm and expects no faults, then damages one thing
 * per case and expects the load to throw. The second parses the README's markdown tables and works
 * out each cell again through AccessControl for a made-up caller of each role, so a right changed
 * on one side alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AccessControl, readAccess, USER_GROUP } from './access';
import type { FieldMode } from './access';
import { fixtureFaults } from './fixture-rules';
import { loadFixtures, readFixtures } from './fixtures-loader';
import type { Fixtures } from './fixtures-loader';
import { demoModels } from './models/registry';
import type { Caller, Right } from './orm/model';
import { Orm } from './orm/orm';

/**
 * The keys must match the README's column headings letter for letter, because the cells are looked
 * up by them.
 */
const ROLES = { Driver: 'dovrane.role_driver', Merchant: 'dovrane.role_business', 'Sorting agent': 'dovrane.role_sorting_agent' } as const;
const README = readFileSync(new URL('./README.md', import.meta.url), 'utf8');

/**
 * Rights add up over groups, so the caller also holds USER_GROUP; without it, access lines granted
 * to that group would be missing from the result. The ids don't matter here, as hasRight and
 * fieldAllowed look at the groups alone.
 */
function roleCaller(group: string): Caller {
  return { uid: 99, login: 'probe', mobileUserId: 99, partnerId: 99, roleCode: group, groupId: 99, groups: [USER_GROUP, group], lang: 'en_US' };
}

/** The rows of the markdown table under a header line that starts with `header`: first cell's names, then the cells. */
function table(header: string): { names: string[]; cells: Record<string, string> }[] {
  const lines = README.split('\n');
  const start = lines.findIndex((line) => line.startsWith(header));
  expect(start, `README table "${header}"`).toBeGreaterThanOrEqual(0);
  // "| Model | Driver |" splits into an empty text, Model, Driver and an empty text; the slice
  // drops both edges and the first heading, leaving Driver.
  const columns = lines[start].split('|').slice(2, -1).map((c) => c.trim());
  const rows = [];
  // Two lines on from the header skips the dashes under it, and the first line without a leading
  // pipe ends the table.
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break;
    const cells = line.split('|').slice(1, -1).map((c) => c.trim());
    const names = [...cells[0].matchAll(/`([^`]+)`/g)].map((m) => m[1]);
    // The cells still include the name cell, so the column at index 0 has its text in cells[1].
    rows.push({ names, cells: Object.fromEntries(columns.map((column, index) => [column, cells[index + 1]])) });
  }
  return rows;
}


describe('the seeded records keep the rules the server keeps', () => {
  it('agree with them', () => {
    const orm = new Orm(demoModels());
    expect(() => loadFixtures(orm, readFixtures())).not.toThrow();
    expect(fixtureFaults(orm)).toEqual([]);
  });

  // The last entry is a fragment that the error must contain. Loading checks references before it
  // looks for faults, so a damaged record must still point at existing ones to get this message.
  const broken: [string, (f: Fixtures) => void, string][] = [
    ['an order in a prepaid and an agent collection', (f) => (f['dovrane.agent_money_collection'][0]['order_ids'] = [3, 13]), 'order 13 is in two collections'],
    ['an order in two prepaid collections', (f) => (f['dovrane.multi_print_orders_money_collector'][1]['order_ids'] = [11, 12]), 'order 11 is in two collections'],
    ['an order in two open rounds', (f) => (f['travenko_accounting.driver_round'] = [1, 2].map((id) => ({ id, name: `ROUND/000${id}`, driver_id: 1, order_ids: [4001], state: 'open' }))), 'order 4001 is in two open rounds'],
    ['two orders with one code', (f) => (f['dovrane.order'][1]['sequence'] = 'ORD-0001'), 'both have the sequence ORD-0001'],
  ];

  it.each(broken)('refuse to start with %s', (_label, breakIt, message) => {
    const fixtures = structuredClone(readFixtures());
    breakIt(fixtures);
    expect(() => loadFixtures(new Orm(demoModels()), fixtures)).toThrow(message);
  });
});

describe('the README tells the rights as declared', () => {
  const access = new AccessControl(readAccess());
  // The order counts: held rights are joined in it and compared as text, so a cell must read "rw",
  // not "wr".
  const LETTERS: [string, Right][] = [['r', 'read'], ['w', 'write'], ['c', 'create'], ['u', 'unlink']];

  it('per model and role ("Who may do what")', () => {
    const rows = table('| Model |');
    expect(rows.length).toBeGreaterThan(10);
    for (const { names, cells } of rows) {
      for (const model of names) {
        for (const [column, group] of Object.entries(ROLES)) {
          const held = LETTERS.filter(([, right]) => access.hasRight(roleCaller(group), model, right)).map(([letter]) => letter).join('');
          expect(`${model} ${column}: ${held}`).toBe(`${model} ${column}: ${cells[column]}`);
        }
      }
    }
  });

  it('per order field and role', () => {
    const rows = table('| `dovrane.order` field |');
    const fields = Object.keys(demoModels().find((m) => m.name === 'dovrane.order')?.fields ?? {});
    const named = rows.flatMap((row) => row.names);
    // Every field a client may name is in the table: a field left out would be a right nobody wrote down.
    expect(fields.filter((f) => !named.includes(f) && f !== 'sequence' && f !== 'follow_orders_count').sort()).toEqual([]);
    for (const { names, cells } of rows) {
      for (const field of names) {
        for (const [column, group] of Object.entries(ROLES)) {
          const caller = roleCaller(group);
          // A role needs both the right on the model and the field's permission: a field without
          // limits still shows no "c" for a role that cannot create orders.
          const may = (mode: FieldMode, right: Right) => access.hasRight(caller, 'dovrane.order', right) && access.fieldAllowed(caller, 'dovrane.order', field, mode);
          const held = `${may('write', 'write') ? 'w' : ''}${may('create', 'create') ? 'c' : ''}`;
          expect(`${field} ${column}: ${held}`).toBe(`${field} ${column}: ${cells[column]}`);
        }
      }
    }
  });
});
