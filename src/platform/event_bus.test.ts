/*
 * Checks when and to whom the bus delivers: after the firing code has finished, by the event's
 * class, and only to subscribers present at firing and not canceled since. Each test fires, lets
 * the queued deliveries run, then compares what was heard.
 */
import { describe, expect, test } from 'vitest';
import { EventBus } from './event_bus';

class Ping {
  constructor(readonly n: number) {}
}
/**
 * Has the same shape as `Ping`; the bus tells them apart by `instanceof`, not by their fields.
 */
class Pong {
  constructor(readonly n: number) {}
}

/**
 * Resolves in a timer, which runs after all microtasks already queued, and so after the deliveries
 * of earlier `fire` calls.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('EventBus', () => {
  test('firing returns before any subscriber runs; they run once the firing code has finished', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, (e) => seen.push(`ping ${e.n}`));
    bus.fire(new Ping(1));
    seen.push('after fire');
    expect(seen).toEqual(['after fire']);
    await nextTask();
    expect(seen).toEqual(['after fire', 'ping 1']);
  });

  test('events reach each subscriber of their type in firing order', async () => {
    const bus = new EventBus();
    const pings: number[] = [];
    const pongs: number[] = [];
    bus.on(Ping, (e) => pings.push(e.n));
    bus.on(Pong, (e) => pongs.push(e.n));
    bus.fire(new Ping(1));
    bus.fire(new Pong(2));
    bus.fire(new Ping(3));
    await nextTask();
    expect(pings).toEqual([1, 3]);
    expect(pongs).toEqual([2]);
  });

  test('an event fired before anyone subscribed is lost', async () => {
    const bus = new EventBus();
    bus.fire(new Ping(1));
    const seen: number[] = [];
    bus.on(Ping, (e) => seen.push(e.n));
    await nextTask();
    bus.fire(new Ping(2));
    await nextTask();
    expect(seen).toEqual([2]);
  });

  test('a subscriber that cancels before delivery receives nothing more', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const subscription = bus.on(Ping, (e) => seen.push(e.n));
    bus.fire(new Ping(1));
    // The delivery is already queued at this point, so the cancel has to be noticed when it runs.
    subscription.cancel();
    await nextTask();
    expect(seen).toEqual([]);
  });
});
