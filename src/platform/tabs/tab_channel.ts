// What one page of the app tells the others: a change it made to what they all share (the
// hidden maps, the map files) that their memory does not follow by itself.

export interface TabChannel {
  /** Delivered, later, to every other page of the app; never to this one. */
  post(message: unknown): void;
  /** Hears the messages of the other pages until the returned function is called. */
  listen(handler: (message: unknown) => void): () => void;
}

/** A `BroadcastChannel` of the given name; where a browser has none, a channel that reaches no page. */
export function broadcastTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel === 'undefined') {
    return { post: () => undefined, listen: () => () => undefined };
  }
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen(handler) {
      const listener = (event: MessageEvent) => handler(event.data);
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
  };
}
