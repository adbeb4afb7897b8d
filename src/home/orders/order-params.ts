import { Domain } from '../../core/gateway';

const OPERATORS = ['&', '|', '!'];

/** A domain as the server takes it: prefix operators and [field, operator, value] terms. */
export function isDomain(value: unknown): value is Domain {
  return (
    Array.isArray(value) &&
    value.every(
      (term) =>
        (typeof term === 'string' && OPERATORS.includes(term)) ||
        (Array.isArray(term) && term.length === 3 && (typeof term[0] === 'string' || typeof term[0] === 'number') && typeof term[1] === 'string'),
    )
  );
}

/** The `domain` parameter: JSON text of a domain. Anything else is ignored (`bad`), and the list shows unfiltered. */
export function readDomainParam(text: string | null | undefined): { domain: Domain; bad: boolean } {
  if (text === null || text === undefined || text.trim() === '') return { domain: [], bad: false };
  try {
    const value: unknown = JSON.parse(text);
    if (isDomain(value)) return { domain: value, bad: false };
  } catch {
    // Not JSON: reported below like a list that is not a domain.
  }
  return { domain: [], bad: true };
}

export const ORDER_SEARCH_FIELDS = ['sequence', 'reference_id', 'customer_name', 'customer_mobile'] as const;

/** What the search field narrows to: any of the order's codes, its customer's name or mobile. */
export function orderSearchDomain(text: string): Domain {
  const value = text.trim();
  if (!value) return [];
  const terms = ORDER_SEARCH_FIELDS.map((field) => [field, 'ilike', value] as const);
  return [...terms.slice(1).map(() => '|'), ...terms];
}

/** Filters together: the parameter's domain and the search, both holding. */
export function andDomains(...domains: Domain[]): Domain {
  return domains.flat();
}
