import { valueError } from './errors';
import type { Json } from './json';
import { pyRepr } from './json';
import { LIMITS, tooMany, tooMuchWork } from './limits';

const LIKE_STEPS = 20_000_000;
import { likeMatch } from '../shared/like-match';

export const OPERATORS = [
  '=', '!=', '<', '<=', '>', '>=', '=?', 'like', 'not like', 'ilike', 'not ilike', '=like', '=ilike',
  'in', 'not in', 'child_of', 'parent_of',
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Leaf {
  field: string;
  operator: Operator;
  value: Json;
}

export type Term =
  | { kind: 'and' | 'or'; left: Term; right: Term }
  | { kind: 'not'; term: Term }
  | { kind: 'leaf'; leaf: Leaf }
  | { kind: 'constant'; value: boolean };

const TRUE: Term = { kind: 'constant', value: true };

function isOperator(value: string): value is Operator {
  return (OPERATORS as readonly string[]).includes(value);
}

function parseLeaf(element: Json): Term {
  if (!Array.isArray(element) || element.length !== 3 || typeof element[1] !== 'string') {
    throw valueError(`Invalid leaf ${pyRepr(element)}`);
  }
  const [field, rawOperator, value] = element;
  // Odoo's TRUE_LEAF (1, '=', 1) and FALSE_LEAF (0, '=', 1).
  if ((field === 1 || field === 0) && rawOperator === '=' && value === 1) {
    return { kind: 'constant', value: field === 1 };
  }
  const operator = rawOperator.toLowerCase();
  if (typeof field !== 'string' || field === '' || !isOperator(operator)) {
    throw valueError(`Invalid leaf ${pyRepr(element)}`);
  }
  if (operator.includes('like') && typeof value === 'string' && value.length > LIMITS.likePattern) {
    throw tooMany('Characters of a LIKE pattern', value.length, LIMITS.likePattern, 'Search for a shorter text.');
  }
  if ((operator === 'in' || operator === 'not in') && Array.isArray(value) && value.length > LIMITS.inValues) {
    throw tooMany(`Values of an '${operator}' list`, value.length, LIMITS.inValues, 'Split the search.');
  }
  if (field.split('.').length > LIMITS.pathDepth + 1) {
    throw tooMany(`Relations crossed by the path '${field.slice(0, 100)}'`, field.split('.').length - 1, LIMITS.pathDepth, 'Use a shorter path.');
  }
  return { kind: 'leaf', leaf: { field, operator, value } };
}

/**
 * Parses an Odoo domain: prefix "!" (unary), "&" and "|" (binary), and an implicit AND between
 * the expressions left at the top level. The empty domain is true.
 */
export function parseDomain(domain: Json | undefined): Term {
  if (domain === undefined || domain === null || domain === false) return TRUE;
  if (!Array.isArray(domain)) throw valueError(`Invalid domain: ${pyRepr(domain)}`);
  if (domain.length > LIMITS.domainElements) throw tooMany('Elements of the domain', domain.length, LIMITS.domainElements, 'Use a shorter domain.');
  let position = 0;
  const expression = (): Term => {
    if (position >= domain.length) throw valueError(`Invalid domain: ${pyRepr(domain)} (an operator lacks its operands)`);
    const element = domain[position++];
    if (element === '!') return { kind: 'not', term: expression() };
    if (element === '&' || element === '|') {
      const left = expression();
      const right = expression();
      return { kind: element === '&' ? 'and' : 'or', left, right };
    }
    return parseLeaf(element);
  };
  const terms: Term[] = [];
  while (position < domain.length) terms.push(expression());
  if (terms.length === 0) return TRUE;
  return terms.reduce((left, right) => ({ kind: 'and', left, right }));
}

/** The leaves of a parsed domain, for checking field names before evaluating. */
export function leavesOf(term: Term): Leaf[] {
  switch (term.kind) {
    case 'leaf':
      return [term.leaf];
    case 'not':
      return leavesOf(term.term);
    case 'and':
    case 'or':
      return [...leavesOf(term.left), ...leavesOf(term.right)];
    case 'constant':
      return [];
  }
}

export function evaluateTerm(term: Term, testLeaf: (leaf: Leaf) => boolean): boolean {
  switch (term.kind) {
    case 'constant':
      return term.value;
    case 'leaf':
      return testLeaf(term.leaf);
    case 'not':
      return !evaluateTerm(term.term, testLeaf);
    case 'and':
      return evaluateTerm(term.left, testLeaf) && evaluateTerm(term.right, testLeaf);
    case 'or':
      return evaluateTerm(term.left, testLeaf) || evaluateTerm(term.right, testLeaf);
  }
}

/** Writes the implicit ANDs out, as Odoo's `expression.normalize_domain` does. */
export function normalizeDomain(domain: Json[]): Json[] {
  if (domain.length === 0) return [];
  const result: Json[] = [];
  let expected = 1;
  for (const element of domain) {
    if (expected === 0) {
      result.unshift('&');
      expected = 1;
    }
    if (element === '&' || element === '|') expected += 1;
    else if (element !== '!') expected -= 1;
    result.push(element);
  }
  return result;
}

/** `expression.AND`: the conjunction of several domains, each normalized first. */
export function andDomains(...domains: Json[][]): Json[] {
  const parts = domains.filter((d) => d.length > 0).map(normalizeDomain);
  if (parts.length === 0) return [];
  return [...Array<Json>(parts.length - 1).fill('&'), ...parts.flat()];
}

/**
 * What a leaf compares against, read from one record: the values of the field (one for a scalar or
 * a many-to-one, many for a to-many field), whether it is set at all, and, for relations, the
 * display names that text operators and text values match against.
 */
export interface LeafSubject {
  set: boolean;
  values: Json[];
  names?: string[];
}

/** Answers the records at and below (`child_of`) or at and above (`parent_of`) the given ones. */
export type HierarchyLookup = (operator: 'child_of' | 'parent_of', value: Json) => Set<number>;

function isUnset(value: Json): boolean {
  return value === false || value === null;
}

function equals(a: Json, b: Json): boolean {
  return a === b || (typeof a === 'number' && typeof b === 'string' && String(a) === b);
}

function compare(a: Json, b: Json): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'string' && b.trim() !== '' && !Number.isNaN(Number(b))) return a - Number(b);
  return undefined;
}

/** The texts a text operator looks at: display names for relations, the values themselves otherwise. */
function textsOf(subject: LeafSubject): string[] {
  if (subject.names) return subject.names;
  return subject.values.filter((v) => !isUnset(v)).map((v) => String(v));
}

function matchesEquals(subject: LeafSubject, right: Json): boolean {
  if (isUnset(right)) return !subject.set;
  if (typeof right === 'string' && subject.names) return subject.names.includes(right);
  return subject.values.some((v) => equals(v, right));
}

function matchesIn(subject: LeafSubject, right: Json): boolean {
  const list = Array.isArray(right) ? right : [right];
  if (!subject.set && list.some(isUnset)) return true;
  return list.some((item) => !isUnset(item) && matchesEquals(subject, item));
}

/** Operator semantics of Odoo domains on one record; negative operators also match unset fields. */
export function matchLeaf(subject: LeafSubject, operator: Operator, right: Json, hierarchy?: HierarchyLookup): boolean {
  switch (operator) {
    case '=':
      return matchesEquals(subject, right);
    case '!=':
      return !matchesEquals(subject, right);
    case '=?':
      return isUnset(right) || matchesEquals(subject, right);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (!subject.set || isUnset(right)) return false;
      return subject.values.some((v) => {
        const order = compare(v, right);
        if (order === undefined) return false;
        return operator === '<' ? order < 0 : operator === '<=' ? order <= 0 : operator === '>' ? order > 0 : order >= 0;
      });
    }
    case 'like':
    case 'ilike':
    case '=like':
    case '=ilike': {
      const pattern = isUnset(right) ? '' : String(right);
      if (pattern === '' && !operator.startsWith('=')) return true;
      const anchored = operator.startsWith('=');
      const ignoreCase = operator.endsWith('ilike');
      return textsOf(subject).some((text) => {
        // The matcher takes up to text × pattern steps; refuse one match that alone would stall the server.
        if (text.length * pattern.length > LIKE_STEPS) throw tooMuchWork();
        return likeMatch(text, pattern, anchored, ignoreCase);
      });
    }
    case 'not like':
      return !matchLeaf(subject, 'like', right, hierarchy);
    case 'not ilike':
      return !matchLeaf(subject, 'ilike', right, hierarchy);
    case 'in':
      return matchesIn(subject, right);
    case 'not in':
      return !matchesIn(subject, right);
    case 'child_of':
    case 'parent_of': {
      if (!hierarchy) throw valueError(`Operator ${pyRepr(operator)} needs a hierarchy`);
      const related = hierarchy(operator, right);
      return subject.values.some((v) => typeof v === 'number' && related.has(v));
    }
  }
}
