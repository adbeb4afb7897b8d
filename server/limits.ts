import { userError, valueError } from './errors';

/**
 * Bounds on the work one request may ask for, so that every request is answered or refused within a
 * second whatever its size. Each refusal says which bound it met.
 */
export const LIMITS = {
  /** Elements of one domain (leaves and operators). */
  domainElements: 1000,
  /** Characters of a LIKE pattern. */
  likePattern: 1000,
  /** Values of an `in` / `not in` list. */
  inValues: 10_000,
  /** Relations a dotted domain path may cross. */
  pathDepth: 6,
  /** Records one call reads or lists; page with offset and limit beyond it. */
  pageSize: 5000,
  /** Records one create makes. */
  batchSize: 1000,
  /** Time the data work of one call may take before it is refused. */
  workMs: 500,
} as const;

export function tooMany(what: string, count: number, limit: number, advice: string): Error {
  return valueError(`${what}: ${count} given, at most ${limit} are accepted. ${advice}`);
}

export const tooMuchWork = () =>
  userError(`This request needs more than ${LIMITS.workMs} ms of work and was stopped. Ask for fewer records or a simpler domain.`);
