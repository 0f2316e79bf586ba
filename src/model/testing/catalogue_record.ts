// One catalogue record as the catalogue service sends it, valid in every field; a test
// changes what it is about.

export function catalogueRecord(
  id: number,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    tags: ['beta'],
    keywords: [],
    id,
    title: `Carte ${id}`,
    size: { width: 12, height: 24, thickness: 0.5 },
    pagesCount: 1,
    publicationDate: '2023-04-01',
    eanCode: '9782961120010',
    description: 'Sentiers',
    url: `https://www.zefro.example/cartes/${id}`,
    minZoom: 6,
    maxZoom: 10,
    bbox: [36.9, 25.3, 37.2, 25.6],
    ...changes,
  };
}
