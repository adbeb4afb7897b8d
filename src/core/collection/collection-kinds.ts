import { Params } from '@angular/router';

export type CollectionType = 'Collection' | 'agentCollection';

/** A kind of collection and how the collection list page shows it. */
export interface CollectionKind {
  collectionType: CollectionType;
  modelName: string;
  cardName: string;
  /** The kind's name on the collection list page. */
  listType: string;
  /** Translation key of the kind. */
  labelKey: string;
  /** The server report of one collection, when the kind has one. */
  report?: string;
}

export const COLLECTION_KINDS: Readonly<Record<CollectionType, CollectionKind>> = {
  Collection: {
    collectionType: 'Collection',
    modelName: 'dovrane.multi_print_orders_money_collector',
    cardName: 'money_collection_card',
    listType: 'collection',
    labelKey: 'PREPAID_COLLECTIONS',
    report: 'dovrane.multi_print_orders_money_collector_print_report',
  },
  agentCollection: {
    collectionType: 'agentCollection',
    modelName: 'dovrane.agent_money_collection',
    cardName: 'agent_money_collection_card',
    listType: 'agentCollection',
    labelKey: 'AGENT_COLLECTIONS',
    report: 'dovrane.agent_money_collection_print_report',
  },
};

/** The names report downloads are saved under, per kind. */
export const REPORT_DOCUMENT_NAMES: Readonly<Record<CollectionType, string>> = {
  Collection: 'prepaidCollectionReport',
  agentCollection: 'agentCollectionReport',
};

/** Which kinds of collection a role works with; a role not named here has none. */
export const ROLE_COLLECTION_KINDS: Readonly<Record<string, readonly CollectionType[]>> = {
  'dovrane.role_business': ['Collection'],
  'dovrane.role_driver': ['Collection', 'agentCollection'],
  'dovrane.role_sorting_agent': ['agentCollection'],
};

/**
 * Which kinds a role may ask the company to settle: a driver hands in the cash of its deliveries, as its own
 * (prepaid) or for a business (agent); a merchant asks for the cash of its sales. A sorting agent handles no cash.
 */
export const ROLE_REQUEST_KINDS: Readonly<Record<string, readonly CollectionType[]>> = {
  'dovrane.role_business': ['Collection'],
  'dovrane.role_driver': ['Collection', 'agentCollection'],
};

export function mayRequest(role: unknown, type: CollectionType): boolean {
  return typeof role === 'string' && Object.hasOwn(ROLE_REQUEST_KINDS, role) && ROLE_REQUEST_KINDS[role].includes(type);
}

export function collectionKindsFor(role: unknown): CollectionKind[] {
  if (typeof role !== 'string' || !Object.hasOwn(ROLE_COLLECTION_KINDS, role)) return [];
  return ROLE_COLLECTION_KINDS[role].map((type) => COLLECTION_KINDS[type]);
}

/** The query parameters that open the collection list page on one kind, narrowed to `ids` when given. */
export function collectionListParams(kind: CollectionKind, ids: readonly number[] = []): Params {
  return {
    modelName: kind.modelName,
    cardName: kind.cardName,
    collectionType: kind.listType,
    ...(ids.length ? { collectionIds: [...ids] } : {}),
  };
}

/** The kind a page's parameters name, by model or by kind name; null when neither is known. */
export function kindFromParams(modelName: unknown, collectionType: unknown): CollectionKind | null {
  const kinds = Object.values(COLLECTION_KINDS);
  return (
    kinds.find((kind) => kind.modelName === modelName) ??
    kinds.find((kind) => kind.listType === collectionType || kind.collectionType === collectionType) ??
    null
  );
}

/**
 * Record ids from the `collectionIds` parameter: repeated values, a comma list or a JSON list. Anything that is
 * not a positive whole number is dropped.
 */
export function readIdList(values: readonly string[]): number[] {
  const ids: number[] = [];
  for (const value of values) {
    for (const part of value.replace(/[[\]\s]/g, '').split(',')) {
      if (!/^\d+$/.test(part)) continue;
      const id = Number(part);
      if (id > 0 && Number.isSafeInteger(id) && !ids.includes(id)) ids.push(id);
    }
  }
  return ids;
}
