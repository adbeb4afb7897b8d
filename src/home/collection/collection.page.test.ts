/*
 * Checks how the route's parameters become a list query, and how that query becomes a search
 * domain. The agent's kind is passed as the fallback, so a row shows whether the parameters or the
 * role decided.
 */
import { convertToParamMap } from '@angular/router';
import { COLLECTION_KINDS } from '../../core/collection/collection-kinds';
import { collectionDomain, readCollectionParams } from './collection.page';

describe('collection list parameters', () => {
  const agent = COLLECTION_KINDS.agentCollection;

  it.each([
    [
      'what the money collection request sends',
      { modelName: 'dovrane.multi_print_orders_money_collector', cardName: 'money_collection_card', collectionType: 'collection', collectionIds: ['12'] },
      { modelName: 'dovrane.multi_print_orders_money_collector', cardName: 'money_collection_card', ids: [12], kind: 'Collection' },
    ],
    ['the kind name alone', { collectionType: 'agentCollection' }, { modelName: agent.modelName, cardName: agent.cardName, ids: [], kind: 'agentCollection' }],
    ['a model of no known kind, with its card', { modelName: 'x.model', cardName: 'x_card' }, { modelName: 'x.model', cardName: 'x_card', ids: [], kind: null }],
    ['no parameters: the role\'s kind', {}, { modelName: agent.modelName, cardName: agent.cardName, ids: [], kind: 'agentCollection' }],
    ['bad ids are dropped', { collectionType: 'agentCollection', collectionIds: ['3', 'x', '-1'] }, { ids: [3] }],
  ])('%s', (_case, params, expected) => {
    const query = readCollectionParams(convertToParamMap(params), agent);
    // Taken out of the match because the row names the kind by its `collectionType`, while the
    // query holds the whole kind object.
    const { kind, ...rest } = expected as { kind?: string | null };
    expect(query).toMatchObject(rest);
    // A row without `kind` leaves it unchecked; a null one demands that no kind was found.
    if (kind !== undefined) expect(query?.kind?.collectionType ?? null).toBe(kind);
  });

  it('a model of no known kind without a card, or no kind at all, lists nothing', () => {
    // Naming a model rules out the fallback, so the agent's card is not borrowed for it.
    expect(readCollectionParams(convertToParamMap({ modelName: 'x.model' }), agent)).toBeNull();
    expect(readCollectionParams(convertToParamMap({}), null)).toBeNull();
  });

  it('narrows to the given ids only', () => {
    const query = readCollectionParams(convertToParamMap({ collectionType: 'collection', collectionIds: ['4', '5'] }))!;
    expect(collectionDomain(query)).toEqual([['id', 'in', [4, 5]]]);
    // No ids means no condition at all; an `in` with an empty list would match no record.
    expect(collectionDomain({ ...query, ids: [] })).toEqual([]);
  });
});
