// What the grid-reference field says, in French and English: why a text leads nowhere,
// and the ways a text that reads two ways can be taken, each written as the readout
// writes it (the French decimal comma, "O" for west).

import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { degreesText, gridText, type ReadoutLanguage } from '../readout/grid_readout';
import { EPSG_2100_CODE } from '../zefro_crs';
import type { GoToAnswer, GoToPlace } from './go_to_place';

/** The area of a system, as a sentence names it. */
export function areaName(crs: ProjectedCrs, language: ReadoutLanguage): string {
  if (crs.code === EPSG_2100_CODE)
    return language === 'fr' ? 'de la zone de la grille grecque' : "the Greek grid's area";
  return language === 'fr' ? 'de la zone du Lambert Paris' : 'the Lambert Paris area';
}

/** A text as quoted in a sentence of the language. */
function quoted(text: string, language: ReadoutLanguage): string {
  return language === 'fr' ? `«\u00a0${text}\u00a0»` : `“${text}”`;
}

/** Why a text leads nowhere; undefined for an answer that leads somewhere. */
export function refusalText(
  answer: GoToAnswer,
  text: string,
  crs: ProjectedCrs,
  language: ReadoutLanguage,
): string | undefined {
  const typed = quoted(text.trim(), language);
  switch (answer.kind) {
    case 'outside':
      return language === 'fr'
        ? `${typed} est en dehors ${areaName(crs, language)}`
        : `${typed} is outside ${areaName(crs, language)}`;
    case 'unreadable':
      return language === 'fr'
        ? `Impossible de lire ${typed}\u00a0: écrivez E et N en mètres, ou une latitude et une longitude`
        : `Could not read ${typed}: write E and N in metres, or a latitude and a longitude`;
    case 'choice':
      return language === 'fr'
        ? 'Cela peut se lire de deux façons. Laquelle\u00a0?'
        : 'This can be read two ways. Which one?';
    case 'place':
      return undefined;
  }
}

/** One way of taking a text, as the button that chooses it says. */
export function choiceText(
  target: GoToPlace,
  crs: ProjectedCrs,
  language: ReadoutLanguage,
): string {
  if (target.readAs === 'degrees') return degreesText(target.place, language);
  return gridText(crs, target.place);
}

/** An example of what the field takes, in the system shown. */
export function exampleText(crs: ProjectedCrs, language: ReadoutLanguage): string {
  const grid = crs.code === EPSG_2100_CODE ? 'E 475 324 N 4 224 426' : 'E 351 299 N −86 572';
  const degrees = language === 'fr' ? '37,9838 23,7275' : '37.9838, 23.7275';
  const dms = `37°58′12″N 23°43′45″E`;
  return language === 'fr'
    ? `Par exemple ${grid}, ${degrees} ou ${dms}`
    : `For example ${grid}, ${degrees} or ${dms}`;
}
