import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLarge extends Error {}

/** Something that looks at each chunk of a body as it arrives and throws to refuse the body there. */
export interface BodyWatcher {
  feed(chunk: Buffer): void;
}

/** The body, refused past `limitBytes` or when `watcher` refuses a chunk; the rest is then drained, never kept. */
export function readBody(request: IncomingMessage, limitBytes: number, watcher?: BodyWatcher): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    // A body that says it is too long is refused before a byte of it is read.
    if (Number(request.headers['content-length'] ?? 0) > limitBytes) {
      refused = true;
      reject(new BodyTooLarge());
      request.resume();
    }
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      try {
        if (size > limitBytes) throw new BodyTooLarge();
        watcher?.feed(chunk);
      } catch (error) {
        refused = true;
        chunks.length = 0;
        reject(error);
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index <= 0) continue;
    const name = part.slice(0, index).trim();
    const value = part.slice(index + 1).trim();
    // The first cookie of a name wins, and the split is at the first equals sign: `a=1; a=2;
    // b=x=y` gives a as `1` and b as `x=y`.
    if (!cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

/** The session cookie as Odoo writes it: HttpOnly, whole site, lifetime in seconds. */
export function sessionCookie(id: string, maxAgeSeconds: number, now = Date.now()): string {
  const expires = new Date(now + maxAgeSeconds * 1000).toUTCString();
  return `session_id=${id}; Expires=${expires}; Max-Age=${maxAgeSeconds}; HttpOnly; Path=/; SameSite=Lax`;
}

/** A cookie that tells the browser to forget the session id. */
export function clearedSessionCookie(): string {
  return 'session_id=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0; HttpOnly; Path=/; SameSite=Lax';
}

export interface HttpReply {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

export function send(response: ServerResponse, reply: HttpReply, extraHeaders: Record<string, string | string[]> = {}): void {
  const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body, 'utf8');
  // The length is counted in bytes after encoding, since a character such as é takes two in UTF-8.
  // It comes last so that a `Content-Length` in either header set is overridden.
  response.writeHead(reply.status, { ...reply.headers, ...extraHeaders, 'Content-Length': String(body.length) });
  response.end(body);
}

/** Plain pages for HTTP-level refusals, as werkzeug answers them (no JSON-RPC envelope). */
export function htmlError(status: number, title: string, text: string): HttpReply {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: `<!doctype html>\n<html lang=en>\n<title>${status} ${title}</title>\n<h1>${title}</h1>\n<p>${text}</p>\n`,
  };
}
