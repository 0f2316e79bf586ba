// Annotation identifiers are unique across kinds and views, so that an identifier names one
// annotation wherever a tap reports it.

let nextId = 1;

export function nextAnnotationId(): number {
  return nextId++;
}
