// SQL LIKE as Odoo's domains use it, shared by the app's domain evaluator and the demo server's.

type LikeToken = { kind: 'any' } | { kind: 'one' } | { kind: 'char'; char: string };

const ANY: LikeToken = { kind: 'any' };

function likeTokens(pattern: string): LikeToken[] {
  const chars = Array.from(pattern);
  const tokens: LikeToken[] = [];
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    if (char === '\\' && i + 1 < chars.length) tokens.push({ kind: 'char', char: chars[++i] });
    else if (char === '%') tokens.push(ANY);
    else if (char === '_') tokens.push({ kind: 'one' });
    else tokens.push({ kind: 'char', char });
  }
  return tokens;
}

function sameChar(a: string, b: string, ignoreCase: boolean): boolean {
  return a === b || (ignoreCase && (a.toLowerCase() === b.toLowerCase() || a.toUpperCase() === b.toUpperCase()));
}

/**
 * SQL LIKE without a regular expression: a pattern of many `%` would make a backtracking regex run for
 * ages and stall the whole server. Backtracking to the last `%` only keeps this at text × pattern steps.
 */
export function likeMatch(text: string, pattern: string, anchored: boolean, ignoreCase: boolean): boolean {
  const chars = Array.from(text);
  const tokens = anchored ? likeTokens(pattern) : [ANY, ...likeTokens(pattern), ANY];
  let t = 0;
  let p = 0;
  let lastAny = -1;
  let resumeAt = 0;
  while (t < chars.length) {
    const token = tokens[p];
    if (token && token.kind === 'any') {
      lastAny = p++;
      resumeAt = t;
    } else if (token && (token.kind === 'one' || sameChar(token.char, chars[t], ignoreCase))) {
      t++;
      p++;
    } else if (lastAny >= 0) {
      p = lastAny + 1;
      t = ++resumeAt;
    } else {
      return false;
    }
  }
  while (tokens[p]?.kind === 'any') p++;
  return p === tokens.length;
}
