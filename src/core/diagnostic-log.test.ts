import { ConsoleDiagnosticLog, LogLevel, redact } from './diagnostic-log';

describe('diagnostic log', () => {
  it.each<[string, unknown, unknown]>([
    ['a password field', { login: 'a', password: 'p' }, { login: 'a', password: '***' }],
    ['nested session ids', { reply: { session_id: 'abc', uid: 2 } }, { reply: { session_id: '***', uid: 2 } }],
    ['cookie headers in a list', [{ headers: { Cookie: 'session_id=abc' } }], [{ headers: { Cookie: '***' } }]],
    ['a session id inside a text', 'set session_id=abc123; Path=/', 'set session_id=***; Path=/'],
    ['a quoted password inside a text', 'params {"password": "x y"}', 'params {"password": ***}'],
    ['plain values', { count: 3, name: 'ORD-1' }, { count: 3, name: 'ORD-1' }],
  ])('masks %s', (_, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('survives cycles', () => {
    const value: Record<string, unknown> = { a: 1 };
    value['self'] = value;
    expect(redact(value)).toEqual({ a: 1, self: '[…]' });
  });

  it('writes each level to its sink with the secrets masked', () => {
    const lines: [LogLevel, string, unknown][] = [];
    const log = new ConsoleDiagnosticLog((level, text, detail) => lines.push([level, text, detail]));
    log.info('start');
    log.warn('torch', { capabilities: ['zoom'] });
    log.error('sign-in failed password=hunter2', { password: 'hunter2' });
    expect(lines).toEqual([
      ['info', 'start', undefined],
      ['warn', 'torch', { capabilities: ['zoom'] }],
      ['error', 'sign-in failed password=***', { password: '***' }],
    ]);
  });
});
