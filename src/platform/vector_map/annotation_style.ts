// How an annotation layer draws a value that annotations may set one by one (a fill's colour,
// a title's size). Read from each feature, the value costs a vertex attribute per feature in
// the map's worker and in every drawing; when every annotation of the layer has the same one,
// as the extents map's thousands of boxes do, the layer takes it as a plain value instead and
// the features do not carry it.

export type StyleValue = string | number;

/** A plain value, or a MapLibre expression that reads it from each feature. */
export type StyleSetting = StyleValue | readonly unknown[];

/** A value of the layer's style that each annotation may set, under `key` of its properties. */
export interface StyledProperty {
  /** MapLibre's name of the property. */
  readonly name: string;
  readonly type: 'paint' | 'layout';
  /** The annotation's property that holds its value. */
  readonly key: string;
  /** Drawn for an annotation that does not set it. */
  readonly fallback: StyleValue;
  readonly colour?: boolean;
  /**
   * Always read from the features: a layout property that changes between a plain value and
   * a value read from the features makes MapLibre lay the tiles out again, which a title's
   * text (different for nearly every annotation) would cost at nearly every update.
   */
  readonly alwaysPerFeature?: boolean;
}

/** The value read from each feature, or the fallback when the feature does not set it. */
export function perFeatureValue(property: StyledProperty): StyleSetting {
  const value = ['coalesce', ['get', property.key], property.fallback];
  return property.colour ? ['to-color', value] : value;
}

export interface LayerStyle {
  /** What to set each property to, by its MapLibre name. */
  readonly values: ReadonlyMap<string, StyleSetting>;
  /** The annotation properties that features must carry. */
  readonly perFeatureKeys: ReadonlySet<string>;
}

/**
 * The style of a layer holding annotations with these properties: a property whose value is
 * the same for all of them (or set by none) is a plain value; one that differs is read from
 * the features.
 */
export function layerStyle(
  properties: readonly StyledProperty[],
  annotations: ReadonlyArray<Readonly<Record<string, StyleValue>>>,
): LayerStyle {
  const values = new Map<string, StyleSetting>();
  const perFeatureKeys = new Set<string>();
  for (const property of properties) {
    const first = annotations[0]?.[property.key];
    const uniform = annotations.every((annotation) => annotation[property.key] === first);
    if (uniform && !property.alwaysPerFeature) {
      values.set(property.name, first ?? property.fallback);
    } else {
      values.set(property.name, perFeatureValue(property));
      perFeatureKeys.add(property.key);
    }
  }
  return { values, perFeatureKeys };
}
