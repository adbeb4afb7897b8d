/*
 * Runs the shipped fixtures through the loader into a new Orm, first as they are, then with one
 * fault put in per case. The good load must yield the orders, roles and forms listed; each broken
 * load must throw with a message that names the fault.
 */
import { describe, expect, it } from 'vitest';
import { loadFixtures, readFixtures } from './fixtures-loader';
import type { Fixtures } from './fixtures-loader';
import { demoModels } from './models/registry';
import { Orm } from './orm/orm';

function load(fixtures: Fixtures): Orm {
  const orm = new Orm(demoModels());
  loadFixtures(orm, fixtures);
  return orm;
}

describe('fixtures', () => {
  it('seed the records the app needs', () => {
    const orm = load(readFixtures());
    expect(orm.rows('dovrane.order').length).toBeGreaterThanOrEqual(12);
    // Every role has a user; other screens' fixtures may add more.
    expect(new Set(orm.rows('dovrane.user').map((u) => orm.readValue('dovrane.user', u, 'role_code')))).toEqual(
      new Set(['dovrane.role_driver', 'dovrane.role_business', 'dovrane.role_sorting_agent']),
    );
    expect(orm.rows('dovrane.mobile_form').map((f) => f['name'])).toEqual(
      expect.arrayContaining(['login_form', 'signup_form', 'user_form', 'tasks_form', 'product_form', 'status_action_form']),
    );
  });

  // Each case is a label, a change made to the fixtures in place, and a piece of the expected
  // error message; toThrow with a string accepts a message that contains it.
  const broken: [string, (f: Fixtures) => void, string][] = [
    ['a reference to a missing record', (f) => (f['dovrane.order'][0]['customer_area'] = 99), 'dovrane.order(1).customer_area names dovrane.area(99)'],
    ['an unknown field', (f) => (f['dovrane.area'][0]['colour'] = 'red'), "Invalid field 'colour' on model 'dovrane.area'"],
    ['a value outside a selection', (f) => (f['travenko_tasks.tasks'][0]['task_status'] = 'lost'), 'Wrong value for travenko_tasks.tasks.task_status'],
    ['an id used twice', (f) => f['res.currency'].push({ id: 1, name: 'XXX', symbol: 'x' }), 'res.currency has id 1 twice'],
    ['a file for an unknown model', (f) => (f['dovrane.nothing'] = []), 'unknown model dovrane.nothing'],
  ];

  it.each(broken)('are refused at start-up for %s', (_label, breakIt, message) => {
    // Read again for each case, since breakIt changes the object and a shared copy would carry one
    // fault into the next.
    const fixtures = readFixtures();
    breakIt(fixtures);
    expect(() => load(fixtures)).toThrow(message);
  });
});
