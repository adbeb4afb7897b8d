/*
 * Pins down what the diagnostic log may show: secrets are masked in objects, in free text and in
 * JSON held inside a text, while neighbouring values stay readable. The table gives each input
 * with its exact masked form. The last test sends entries through a recording sink to show that
 * masking covers both the message and its detail.
 */
import { ConsoleDiagnosticLog, LogLevel, redact } from './diagnostic-log';

describe('diagnostic log', () => {
  // The form of the mask depends on where the secret stands. A text that is JSON as a whole keeps
  // valid quotes around the mask, while a quoted value within other text loses them. An
  // Authorization field is masked whole, but in a header line the scheme stays. A Cookie line is
  // masked to its end, since each cookie may be a secret, whereas `session_id=abc123; Path=/`
  // loses just the value. Maps and errors come back as plain objects.
  it.each<[string, unknown, unknown]>([
    ['a password field', { login: 'a', password: 'p' }, { login: 'a', password: '***' }],
    ['nested session ids', { reply: { session_id: 'abc', uid: 2 } }, { reply: { session_id: '***', uid: 2 } }],
    ['cookie headers in a list', [{ headers: { Cookie: 'session_id=abc' } }], [{ headers: { Cookie: '***' } }]],
    ['headers in any letter case', { 'SET-COOKIE': 'a', Authorization: 'Bearer x', 'x-openerp-session-id': 'y', 'X-Api-Key': 'k' }, { 'SET-COOKIE': '***', Authorization: '***', 'x-openerp-session-id': '***', 'X-Api-Key': '***' }],
    ['secrets deep in lists of records', { calls: [[{ params: { passwd: 'p1', db: 'demo' } }]] }, { calls: [[{ params: { passwd: '***', db: 'demo' } }]] }],
    ['a map of values', new Map([['token', 't'], ['code', 'DEMO']]), { token: '***', code: 'DEMO' }],
    ['a session id inside a text', 'set session_id=abc123; Path=/', 'set session_id=***; Path=/'],
    ['a quoted password inside a text', 'params {"password": "x y"} sent', 'params {"password": ***} sent'],
    ['a quoted password with escaped quotes', 'body: "password":"a\\"b c" end', 'body: "password":*** end'],
    ['a URL query', 'GET https://x.example/web?db=demo&session_id=abc&page=2', 'GET https://x.example/web?db=demo&session_id=***&page=2'],
    ['a URL fragment', 'https://x.example/cb#access_token=eyJ.x.y&state=3', 'https://x.example/cb#access_token=***&state=3'],
    ['a header line with a scheme', 'Authorization: Bearer eyJhbGciOi.abc', 'Authorization: Bearer ***'],
    ['a cookie header line, every cookie', 'Cookie: session_id=abc; tz=UTC\nAccept: */*', 'Cookie: ***\nAccept: */*'],
    ['upper-case names in a text', 'PASSWORD=hunter2 SESSION_ID=abc', 'PASSWORD=*** SESSION_ID=***'],
    ['JSON inside a text', '{"params":{"login":"driver","password":"s3cr\\"et"}}', '{"params":{"login":"driver","password":"***"}}'],
    ['JSON inside a text inside JSON', { body: '{"jsonrpc":"2.0","params":{"password":"p"}}' }, { body: '{"jsonrpc":"2.0","params":{"password":"***"}}' }],
    ['an error message', new Error('authenticate failed for password=abc'), { name: 'Error', message: 'authenticate failed for password=***' }],
    ['plain values', { count: 3, name: 'ORD-1', note: 'code: DEMO, db=demo' }, { count: 3, name: 'ORD-1', note: 'code: DEMO, db=demo' }],
  ])('masks %s', (_, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('survives cycles', () => {
    const value: Record<string, unknown> = { a: 1 };
    // The object contains itself, so a plain recursive walk would not end; the repeated reference
    // becomes a marker and `a` is kept.
    value['self'] = value;
    expect(redact(value)).toEqual({ a: 1, self: '[…]' });
  });

  it('writes each level to its sink with the secrets masked', () => {
    const lines: [LogLevel, string, unknown][] = [];
    // The sink receives level, text and detail after masking, so the recorded tuples are what
    // would be written.
    const log = new ConsoleDiagnosticLog((level, text, detail) => lines.push([level, text, detail]));
    log.info('start');
    log.warn('torch', { capabilities: ['zoom'] });
    // The same secret is in the text and in the detail, so masking one of them would not be
    // enough.
    log.error('sign-in failed password=hunter2', { password: 'hunter2' });
    expect(lines).toEqual([
      ['info', 'start', undefined],
      ['warn', 'torch', { capabilities: ['zoom'] }],
      ['error', 'sign-in failed password=***', { password: '***' }],
    ]);
  });
});
