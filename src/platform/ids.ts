// The app's ids for what it keeps (tracks, waypoints, download tasks): random UUIDs, so that
// two pages, two devices or two runs never make the same one. Made here and nowhere else.

/** A new id, unlike any made before. */
export function randomId(): string {
  return crypto.randomUUID();
}
