import type { Annotation, AnnotationData, AnnotationKind } from './vector_map_types';

/**
 * Hands out annotation identifiers, unique across kinds and across the views that one owner
 * of handles draws in: a handle kept from a view that was replaced names nothing in the next
 * one, and an identifier names one annotation wherever a tap reports it.
 */
export class AnnotationIds {
  private _next = 1;

  next(): number {
    return this._next++;
  }
}

/** A new annotation of `kind`, under an identifier no other annotation of `ids` has. */
export function newAnnotation<Options>(
  ids: AnnotationIds,
  kind: AnnotationKind,
  options: Options,
  data: AnnotationData | undefined,
): Annotation<Options> {
  return { id: ids.next(), kind, options, data };
}
