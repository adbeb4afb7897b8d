/*
 * Fixes how domains are parsed, evaluated and combined. Most cases run through Orm.search on five
 * partners with areas and tags, so parsing, field paths and operator matching are tested together;
 * the last group calls normalizeDomain and andDomains on plain lists. The records are seeded once
 * and then only searched, so the cases don't depend on their order. Adding or changing a partner
 * can alter many expected id lists at once.
 */
import { describe, expect, it } from 'vitest';
import { andDomains, normalizeDomain } from './domain';
import { OdooError } from './errors';
import type { Json } from './json';
import type { ModelDef } from './orm/model';
import { Orm } from './orm/orm';

/**
 * parent_id points back at test.area, which gives child_of and parent_of a tree to walk. active
 * defaults to true, so partners seeded without it count as active.
 */
const models: ModelDef[] = [
  {
    name: 'test.area',
    description: 'Area',
    fields: { name: { type: 'char', string: 'Name' }, parent_id: { type: 'many2one', string: 'Parent', relation: 'test.area' } },
  },
  { name: 'test.tag', description: 'Tag', fields: { name: { type: 'char', string: 'Name' } } },
  {
    name: 'test.partner',
    description: 'Partner',
    fields: {
      name: { type: 'char', string: 'Name' },
      email: { type: 'char', string: 'Email' },
      age: { type: 'integer', string: 'Age' },
      active: { type: 'boolean', string: 'Active', default: true },
      area_id: { type: 'many2one', string: 'Area', relation: 'test.area' },
      tag_ids: { type: 'many2many', string: 'Tags', relation: 'test.tag' },
    },
  },
];

function seeded(): Orm {
  const orm = new Orm(models);
  orm.insertFixture('test.area', [
    { id: 1, name: 'North' },
    { id: 2, name: 'North-East', parent_id: 1 },
    { id: 3, name: 'NE Harbour', parent_id: 2 },
    { id: 4, name: 'South' },
  ]);
  orm.insertFixture('test.tag', [{ id: 1, name: 'vip' }, { id: 2, name: 'new' }]);
  // Unset values appear both as false and as a missing key: partner 2 has email false and partner
  // 5 has none, and both match 'not ilike'. Partners 2 and 5 have no tags, which is what tag_ids =
  // false finds.
  orm.insertFixture('test.partner', [
    { id: 1, name: 'Alice', email: 'alice@x.org', age: 30, area_id: 1, tag_ids: [1] },
    { id: 2, name: 'bob', email: false, age: 17, active: false, area_id: 2 },
    { id: 3, name: 'Carla', email: 'carla@y.org', age: 45, area_id: false, tag_ids: [1, 2] },
    { id: 4, name: 'Dan', email: 'DAN@X.ORG', age: false, area_id: 3, tag_ids: [2] },
    { id: 5, name: 'Éva', age: 30, area_id: 4 },
  ]);
  // Comes after all three inserts, because partners refer to areas and tags.
  orm.checkReferences();
  return orm;
}

describe('domain evaluation', () => {
  const orm = seeded();
  // Each row gives a label, a domain and the matching partner ids in ascending order. In '! over
  // |', age 30 takes 1 and 5 and unset age takes 4, so the negation leaves 2 and 3. In the
  // implicit AND case, '|' uses up the first two leaves and yields 2 and 3, then active = true
  // drops 2. Area 1 has 2 below it and 3 below that, so child_of 1 reaches partners 1, 2 and 4.
  const cases: [string, Json, number[]][] = [
    ['empty domain is true', [], [1, 2, 3, 4, 5]],
    ['equality on an integer', [['age', '=', 30]], [1, 5]],
    ['= false means not set', [['age', '=', false]], [4]],
    ['many-to-one = false', [['area_id', '=', false]], [3]],
    ['many-to-one != false', [['area_id', '!=', false]], [1, 2, 4, 5]],
    ['!= a value also matches unset fields', [['area_id', '!=', 1]], [2, 3, 4, 5]],
    ['in with false takes unset fields too', [['area_id', 'in', [1, false]]], [1, 3]],
    ['not in matches unset fields', [['area_id', 'not in', [1]]], [2, 3, 4, 5]],
    ['boolean = false', [['active', '=', false]], [2]],
    ['ilike matches anywhere, any case', [['name', 'ilike', 'AL']], [1]],
    ['like keeps case', [['name', 'like', 'B']], []],
    ['ilike on unicode', [['name', 'ilike', 'éVA']], [5]],
    ['not ilike', [['name', 'not ilike', 'a']], [2]],
    ['not ilike matches unset fields', [['email', 'not ilike', 'x.org']], [2, 3, 5]],
    ['=ilike is anchored with % wildcards', [['email', '=ilike', 'dan@%']], [4]],
    ['=like is anchored and keeps case', [['email', '=like', 'dan@%']], []],
    ['_ is a one-character wildcard', [['name', '=ilike', 'd_n']], [4]],
    ['% in the middle of an anchored pattern', [['email', '=ilike', 'c%@%.org']], [3]],
    ['an escaped % is a plain character', [['name', 'ilike', '\\%']], []],
    // A backtracking regex took minutes on these and stalled the whole server.
    ['a run of % that cannot match', [['email', '=like', `${'%'.repeat(80)}zzz`]], []],
    ['a run of % ending in a real suffix', [['email', '=ilike', `${'%'.repeat(40)}@${'%'.repeat(40)}.ORG`]], [1, 3, 4]],
    ['many % in an unanchored like', [['name', 'ilike', `${'%a'.repeat(60)}q`]], []],
    ['prefix |', ['|', ['age', '<', 18], ['area_id', '=', false]], [2, 3]],
    ['prefix !', ['!', ['active', '=', true]], [2]],
    ['prefix &', ['&', ['age', '>=', 30], ['active', '=', true]], [1, 3, 5]],
    ['implicit AND between terms', [['age', '>=', 30], ['tag_ids', 'in', [1]]], [1, 3]],
    ['| over & (nested prefix)', ['|', '&', ['age', '>', 40], ['active', '=', true], ['name', '=', 'bob']], [2, 3]],
    ['! over |', ['!', '|', ['age', '=', 30], ['age', '=', false]], [2, 3]],
    ['operators bind before the implicit AND', ['|', ['age', '=', 17], ['age', '=', 45], ['active', '=', true]], [3]],
    ['< never matches unset', [['age', '<', 100]], [1, 2, 3, 5]],
    ['many-to-one compared with a name', [['area_id', '=', 'North']], [1]],
    ['dotted path through a many-to-one', [['area_id.name', 'ilike', 'harbour']], [4]],
    ['to-many = false means empty', [['tag_ids', '=', false]], [2, 5]],
    ['dotted path through a to-many', [['tag_ids.name', '=', 'new']], [3, 4]],
    ['child_of walks down the hierarchy', [['area_id', 'child_of', 1]], [1, 2, 4]],
    ['parent_of walks up the hierarchy', [['area_id', 'parent_of', 3]], [1, 2, 4]],
    ['=? with false is true', [['age', '=?', false]], [1, 2, 3, 4, 5]],
    ['=? with a value is =', [['age', '=?', 17]], [2]],
    ['TRUE_LEAF', [[1, '=', 1]], [1, 2, 3, 4, 5]],
    ['FALSE_LEAF', [[0, '=', 1]], []],
    ['id in', [['id', 'in', [2, 3]]], [2, 3]],
    ['operators ignore case', [['age', 'IN', [17]]], [2]],
  ];

  it.each(cases)('%s', (_label, domain, expected) => {
    // Ordering by id makes the result comparable with the listed ids. Partner 2 is inactive yet
    // found by the empty domain, so this search applies no active filter of its own.
    expect(orm.search('test.partner', domain, { order: 'id' })).toEqual(expected);
  });

  // The last column is a fragment of the message. In the first row '|' reads one leaf and then
  // finds the list at its end, which is refused as an operator lacking its operands.
  const invalid: [string, Json, string][] = [
    ['| without its second operand', ['|', ['age', '=', 1]], 'Invalid domain'],
    ['unknown operator', [['age', '~', 1]], 'Invalid leaf'],
    ['a leaf of two elements', [['age', '=']], 'Invalid leaf'],
    ['unknown field', [['nope', '=', 1]], "Invalid field 'nope' on model 'test.partner'"],
    ['unknown field in a path', [['area_id.nope', '=', 1]], "Invalid field 'area_id.nope'"],
    ['not a list', 'age = 1', 'Invalid domain'],
  ];

  it.each(invalid)('refuses %s with a ValueError', (_label, domain, message) => {
    // Stays undefined when the search does not throw, so the instance check below fails instead of
    // passing silently.
    let caught: unknown;
    try {
      orm.search('test.partner', domain);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(OdooError);
    expect((caught as OdooError).exceptionName).toBe('builtins.ValueError');
    expect((caught as OdooError).message).toContain(message);
  });
});

describe('domain combination', () => {
  it('normalizes the implicit AND', () => {
    // Once a is read, no operand is outstanding, so b puts an '&' in front of the list, and c does
    // the same. In the second list '|' raises the count to two, a and b use it up, and only c adds
    // an '&', ahead of the '|'.
    expect(normalizeDomain([['a', '=', 1], ['b', '=', 2], ['c', '=', 3]])).toEqual(['&', '&', ['a', '=', 1], ['b', '=', 2], ['c', '=', 3]]);
    expect(normalizeDomain(['|', ['a', '=', 1], ['b', '=', 2], ['c', '=', 3]])).toEqual(['&', '|', ['a', '=', 1], ['b', '=', 2], ['c', '=', 3]]);
  });

  it('ANDs domains as expression.AND does, dropping empty ones', () => {
    // The empty domain is dropped, which leaves two parts and therefore a single '&' before them.
    expect(andDomains([['a', '=', 1]], [], ['|', ['b', '=', 2], ['c', '=', 3]])).toEqual(['&', ['a', '=', 1], '|', ['b', '=', 2], ['c', '=', 3]]);
    expect(andDomains([], [])).toEqual([]);
  });
});
