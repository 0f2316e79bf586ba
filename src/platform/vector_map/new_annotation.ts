import type { Annotation, AnnotationData, AnnotationKind } from './vector_map_types';

// Annotation identifiers are unique across kinds and views, so that an identifier names one
// annotation wherever a tap reports it.

let nextId = 1;

/** A new annotation of `kind`, under an identifier no other annotation has. */
export function newAnnotation<Options>(
  kind: AnnotationKind,
  options: Options,
  data: AnnotationData | undefined,
): Annotation<Options> {
  return { id: nextId++, kind, options, data };
}
