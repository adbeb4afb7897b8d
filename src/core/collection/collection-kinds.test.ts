/*
 * Table tests for the lookups that tie roles, collection kinds and page parameters together: which
 * kinds a role sees or may request, and how a kind turns into query parameters and back. The
 * functions are pure, so each row is just inputs and the expected result.
 */
import { COLLECTION_KINDS, collectionKindsFor, collectionListParams, kindFromParams, mayRequest, readIdList } from './collection-kinds';

describe('collection kinds', () => {
  // 'toString' exists on every plain object by inheritance, so this row fails if the role lookup
  // stops checking own keys.
  it.each([
    ['dovrane.role_business', ['Collection']],
    ['dovrane.role_driver', ['Collection', 'agentCollection']],
    ['dovrane.role_sorting_agent', ['agentCollection']],
    ['dovrane.role_unknown', []],
    ['toString', []],
    [false, []],
  ])('%s has %j', (role, kinds) => {
    expect(collectionKindsFor(role).map((k) => k.collectionType)).toEqual(kinds);
  });

  it.each([
    ['dovrane.role_driver', 'Collection', true],
    ['dovrane.role_driver', 'agentCollection', true],
    ['dovrane.role_business', 'Collection', true],
    ['dovrane.role_business', 'agentCollection', false],
    ['dovrane.role_sorting_agent', 'Collection', false],
    ['toString', 'Collection', false],
  ] as const)('%s may ask for a %s collection: %s', (role, type, allowed) => {
    expect(mayRequest(role, type)).toBe(allowed);
  });

  // An empty id list must leave `collectionIds` out, while [7] is passed through.
  it.each([
    [COLLECTION_KINDS.Collection, [], { modelName: 'dovrane.multi_print_orders_money_collector', cardName: 'money_collection_card', collectionType: 'collection' }],
    [
      COLLECTION_KINDS.agentCollection,
      [7],
      { modelName: 'dovrane.agent_money_collection', cardName: 'agent_money_collection_card', collectionType: 'agentCollection', collectionIds: [7] },
    ],
  ])('list parameters of %#', (kind, ids, params) => {
    expect(collectionListParams(kind, ids)).toEqual(params);
  });

  // An unmatched model falls through to the type.
  it.each([
    ['dovrane.agent_money_collection', undefined, 'agentCollection'],
    [undefined, 'collection', 'Collection'],
    [undefined, 'agentCollection', 'agentCollection'],
    ['res.partner', 'nope', null],
  ])('kind from model %s / type %s', (model, type, kind) => {
    expect(kindFromParams(model, type)?.collectionType ?? null).toBe(kind);
  });

  // Twenty nines pass the digits pattern but become 1e20, beyond the safe integers, so the id is
  // dropped.
  it.each([
    [['5'], [5]],
    [['5', '6'], [5, 6]],
    [['5,6'], [5, 6]],
    [['[5, 6]'], [5, 6]],
    [['0', '-3', 'x', '2.5', ''], []],
    [['4', '4'], [4]],
    [['99999999999999999999'], []],
  ])('collectionIds %j → %j', (values, ids) => {
    expect(readIdList(values)).toEqual(ids);
  });
});
