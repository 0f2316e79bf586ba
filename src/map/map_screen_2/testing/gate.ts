// A point where the code under test waits until the test lets it through.

/** A gate: `reached` settles when the code under test arrives at it, `open` lets it through. */
export function gate<T>(value: T): {
  wait: () => Promise<T>;
  reached: Promise<void>;
  open: () => void;
} {
  let arrive!: () => void;
  let open!: () => void;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    wait: async () => {
      arrive();
      await opened;
      return value;
    },
    reached,
    open,
  };
}
