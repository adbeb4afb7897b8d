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
  /** Data work one account's calls may take in all per `workWindowMs`, so parallel calls cannot stall others. */
  workPerAccountMs: 600,
  workWindowMs: 2000,
  /** Keys of one object of a request body (kwargs, context, vals, parameters), counted while the body arrives. */
  objectKeys: 10_000,
  /** Values of one request body in all (keys, list items, objects). */
  jsonValues: 200_000,
  /** Levels of nesting of a request body. */
  jsonDepth: 64,
  /** Bytes of one text of a request body: a picture in base64 is the longest a client sends. */
  stringBytes: 10 * 1024 * 1024,
  /** Characters of a stored text field (char, text, html) or of a stored JSON value. */
  textChars: 100_000,
  /** Characters of a stored picture or file (base64). */
  binaryChars: 10 * 1024 * 1024,
  /** Characters of text, pictures and JSON an account's own records store in all. */
  storedPerAccount: 64 * 1024 * 1024,
} as const;

export function tooMany(what: string, count: number, limit: number, advice: string): Error {
  return valueError(`${what}: ${count} given, at most ${limit} are accepted. ${advice}`);
}

export const tooMuchWork = () =>
  userError(`This request needs more than ${LIMITS.workMs} ms of work and was stopped. Ask for fewer records or a simpler domain.`);
