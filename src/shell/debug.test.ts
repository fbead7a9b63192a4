/*
 * Checks that trace and redact keep the session token and secret fields out of log lines while
 * ordinary values stay readable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { redact, trace } from './debug.ts';
import { resetState, session } from './state.ts';

// trace returns before logging unless the debug switch is on.
vi.mock('../config.ts', () => ({ config: () => ({ debug: true }) }));

afterEach(() => resetState());

describe('trace lines', () => {
  it('never carry the session token or a password', () => {
    session.LoginToken = 'tok-0123456789abcdef';
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The token goes in twice: memberEncId is masked by its field name, while the plain string has
    // the token cut out and becomes `url?x=***`.
    trace(
      'sent',
      { memberEncId: 'tok-0123456789abcdef', password: 'hunter2', email: 'a@b.c' },
      'url?x=tok-0123456789abcdef',
    );
    const line = JSON.stringify(log.mock.calls);
    expect(line).not.toContain('tok-0123456789abcdef');
    expect(line).not.toContain('hunter2');
    expect(line).toContain('a@b.c');
    log.mockRestore();
  });

  it('masks nested secret fields and leaves other values alone', () => {
    expect(redact({ a: [{ passwordNew: 'x', n: 1 }], accessToken: 'fb' })).toEqual({
      a: [{ passwordNew: '***', n: 1 }],
      accessToken: '***',
    });
  });
});
