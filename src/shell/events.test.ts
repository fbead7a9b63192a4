/*
 * Checks the publish and subscribe contract through real subscriptions: order, timing,
 * unsubscribing and failing listeners. The listener table belongs to the module and outlives a
 * test, so each test ends the subscriptions it made. Listeners write to a local log or counter,
 * which is compared once the publishes are done.
 */
import { describe, expect, it } from 'vitest';
import { on, publish } from './events.ts';

describe('app events', () => {
  it('reach every listener of their name in subscription order, and only until it unsubscribes', async () => {
    const heard: string[] = [];
    const offFirst = on('follow-changed', ({ memberId, following }) =>
      heard.push(`a ${memberId} ${following}`),
    );
    const offSecond = on('follow-changed', ({ memberId }) => heard.push(`b ${memberId}`));
    const offOther = on('block-changed', ({ memberId }) => heard.push(`block ${memberId}`));
    await publish('follow-changed', { memberId: '7', following: true });
    offFirst();
    await publish('follow-changed', { memberId: '8', following: false });
    offSecond();
    offOther();
    await publish('follow-changed', { memberId: '9', following: true });
    await publish('block-changed', { memberId: '9' });
    // Member 7 reaches both follow listeners, 8 only the second, and 9 none; the block listener
    // was gone before its event came.
    expect(heard).toEqual(['a 7 true', 'b 7', 'b 8']);
  });

  it('call listeners at once, so what they draw is there when publish returns', () => {
    let drawn = false;
    const off = on('chat-stale', () => {
      drawn = true;
    });
    // The promise is left alone on purpose: publish runs its listeners before it returns, and only
    // the settling comes later.
    void publish('chat-stale', {});
    off();
    expect(drawn).toBe(true);
  });

  it('count one function subscribed twice as two subscriptions, each ended by its own unsubscribe', async () => {
    let calls = 0;
    const listener = () => {
      calls++;
    };
    const offOne = on('error-reported', listener);
    const offTwo = on('error-reported', listener);
    await publish('error-reported', {});
    offOne();
    await publish('error-reported', {});
    offTwo();
    // A second call of the same unsubscribe finds its entry already deleted and does nothing.
    offTwo();
    await publish('error-reported', {});
    // Two calls for the first publish, one for the second and none for the third make 3.
    expect(calls).toBe(3);
  });

  it('settle once every listener has, whether it throws, rejects or takes its time', async () => {
    const order: string[] = [];
    // The third listener puts its resolver here when publish calls it, so the test decides when
    // that listener finishes.
    let letGo: () => void = () => undefined;
    const offs = [
      on('session-ended', () => {
        throw new Error('broken listener');
      }),
      on('session-ended', () => Promise.reject(new Error('failed to let go'))),
      on(
        'session-ended',
        ({ memberId }) =>
          new Promise<void>(
            (resolve) =>
              (letGo = () => {
                order.push(`left ${memberId}`);
                resolve();
              }),
          ),
      ),
    ];
    const settled = publish('session-ended', { memberId: '7' }).then(() => order.push('settled'));
    // A timer turn runs after the pending promise callbacks, so a publish that settled early on
    // the throw or the rejection would have logged `settled` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual([]);
    letGo();
    await settled;
    for (const off of offs) off();
    expect(order).toEqual(['left 7', 'settled']);
  });
});
