import { GatewayResponse, refusalText } from '../../core/gateway';

/** What the collection request modals read of the kind; the same values the collection list page uses. */
export type RequestCollectionType = 'Collection' | 'agentCollection';

export const CREATE_METHODS: Readonly<Record<RequestCollectionType, string>> = {
  Collection: 'create_prepaid_collection',
  agentCollection: 'create_agent_collection',
};

/** The method and positional arguments of a request: an agent collection names its business only when one is picked. */
export function requestCall(collectionType: string, businessId: number): { method: string; args: number[] } {
  const method = collectionType === 'Collection' ? CREATE_METHODS.Collection : CREATE_METHODS.agentCollection;
  const business = Number.isSafeInteger(businessId) && businessId > 0 ? businessId : 0;
  return { method, args: method === CREATE_METHODS.agentCollection && business > 0 ? [business] : [] };
}

export type RequestReply =
  | { kind: 'created'; collectionId: number; appended: boolean }
  | { kind: 'refused'; message: string }
  /** Neither a success nor a refusal with a message: the request is taken as failed. */
  | { kind: 'unclear' };

export function readRequestReply(response: GatewayResponse<unknown> | null | undefined): RequestReply {
  const body = response?.body;
  if (body?.error) {
    const message = refusalText(body.error);
    return message ? { kind: 'refused', message } : { kind: 'unclear' };
  }
  const result = body?.result as { success?: unknown; result?: { collectionId?: unknown; appended?: unknown } } | null | undefined;
  const collectionId = result?.result?.collectionId;
  if (result?.success === true && typeof collectionId === 'number' && Number.isSafeInteger(collectionId) && collectionId > 0) {
    return { kind: 'created', collectionId, appended: result.result?.appended === true };
  }
  return { kind: 'unclear' };
}
