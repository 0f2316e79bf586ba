// A process-wide broadcast bus. Firing returns at once; each subscriber of the event's
// type receives it later, after the firing code has finished, in firing order. Only
// subscribers present at firing time receive an event: nothing is kept for late ones.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Subscriber {
  readonly type: EventType<unknown>;
  readonly handler: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private readonly subscribers: Subscriber[] = [];

  fire(event: object): void {
    const receivers = this.subscribers.filter((s) => event instanceof s.type);
    for (const receiver of receivers) {
      queueMicrotask(() => {
        if (receiver.active) receiver.handler(event);
      });
    }
  }

  on<T>(type: EventType<T>, handler: (event: T) => void): Subscription {
    const subscriber: Subscriber = {
      type,
      handler: handler as (event: unknown) => void,
      active: true,
    };
    this.subscribers.push(subscriber);
    return {
      cancel: () => {
        subscriber.active = false;
        const index = this.subscribers.indexOf(subscriber);
        if (index >= 0) this.subscribers.splice(index, 1);
      },
    };
  }
}
