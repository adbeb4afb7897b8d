/*
 * Checks that fetchReport returns the bytes of a complete PDF and rejects the other answers tried
 * here with a TransportError of the right kind. A fake fetch supplies the answer and records
 * method, address and credentials as one string, so a single assertion covers all three.
 */
import { Gateway, TransportError } from './gateway';

const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

function gatewayAnswering(answer: () => Promise<Response> | Response) {
  const urls: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    urls.push(`${init?.method} ${String(input)} ${init?.credentials}`);
    return answer();
  }) as unknown as typeof globalThis.fetch;
  return { gateway: new Gateway({ url: 'https://odoo.example', db: 'demo', timeoutMs: 1000, fetch }), urls };
}

describe('Gateway.fetchReport', () => {
  it('fetches the PDF of the report route within the session', async () => {
    const { gateway, urls } = gatewayAnswering(() => new Response(PDF, { headers: { 'Content-Type': 'application/pdf' } }));
    const bytes = await gateway.fetchReport('dovrane.some_report', [4, 9]);
    expect(Array.from(bytes)).toEqual(Array.from(PDF));
    expect(urls).toEqual(['GET https://odoo.example/report/pdf/dovrane.some_report/4,9 include']);
  });

  // The status is tested before the body, so the 403 gives 'http'; the first three rows arrive
  // with status 200 and fail isWholePdf. Slicing at 30 keeps the '%PDF-' header and the first
  // object but drops the trailer and '%%EOF'.
  it.each<[string, () => Promise<Response> | Response, string]>([
    ['a sign-in page after the session ended', () => new Response('<!doctype html><title>Login</title>'), 'protocol'],
    ['a PDF cut off before its end', () => new Response(PDF.slice(0, 30)), 'protocol'],
    ['an empty body', () => new Response(''), 'protocol'],
    ['a refusal', () => new Response('<p>Forbidden</p>', { status: 403 }), 'http'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ])('refuses %s', async (_, answer, kind) => {
    const failure = await gatewayAnswering(answer).gateway.fetchReport('r', [1]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe(kind);
  });
});
