// What the tracks screen tells of an import: its progress while it runs (the file being read,
// then its points being kept), and how it ended, in French and English.

import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ImportStep } from '../domain/gpx_exchange';
import type { GpxFault } from '../domain/gpx_reader';
import type { TrackLanguage } from '../domain/track_format';
import type { ImportResult } from './tracks_screen_state';

/**
 * Turns the outcome and the progress of an import into words, and draws the progress bar. Texts
 * are made as French and English pairs, and the caller picks one of the two. An ended import goes
 * through importMessage, which looks a refusal up in the table of faults and counts what was kept
 * on success. A running one goes through stepText, whose chosen string is then handed to
 * ImportProgress together with the same step.
 */
type Texts = { fr: string; en: string };

const FAULT_TEXTS: Record<GpxFault, Texts> = {
  tooLarge: {
    fr: 'Ce fichier est trop gros pour un fichier GPX\u00a0; rien n’a été importé.',
    en: 'This file is too large for a GPX file; nothing was imported.',
  },
  encoding: {
    fr: 'Ce fichier est dans un codage de caractères inconnu, ou ses octets ne le suivent pas\u00a0; rien n’a été importé.',
    en: 'This file’s character encoding is unknown, or its bytes do not follow it; nothing was imported.',
  },
  notXml: {
    fr: 'Ce fichier n’est pas un fichier GPX lisible\u00a0; rien n’a été importé.',
    en: 'This file is not a readable GPX file; nothing was imported.',
  },
  doctype: {
    fr: 'Ce fichier déclare des entités XML, refusées par sécurité\u00a0; rien n’a été importé.',
    en: 'This file declares XML entities, refused for safety; nothing was imported.',
  },
  forbiddenCharacter: {
    fr: 'Ce fichier contient des caractères de contrôle que XML interdit\u00a0; rien n’a été importé.',
    en: 'This file holds control characters that XML forbids; nothing was imported.',
  },
  notGpx: {
    fr: 'Ce fichier XML n’est pas un fichier GPX\u00a0; rien n’a été importé.',
    en: 'This XML file is not a GPX file; nothing was imported.',
  },
  badCoordinates: {
    fr: 'Ce fichier contient des coordonnées impossibles\u00a0; rien n’a été importé.',
    en: 'This file holds impossible coordinates; nothing was imported.',
  },
  badTime: {
    fr: 'Ce fichier contient des dates illisibles\u00a0; rien n’a été importé.',
    en: 'This file holds times that cannot be read; nothing was imported.',
  },
  empty: {
    fr: 'Ce fichier ne contient ni parcours ni point\u00a0; rien n’a été importé.',
    en: 'This file holds no track nor waypoint; nothing was imported.',
  },
};

/**
 * Gives undefined when no file was chosen, so the caller must test for it before showing anything.
 */
export function importMessage(result: ImportResult): Texts | undefined {
  switch (result.kind) {
    case 'none':
      return undefined;
    case 'failed':
      return {
        fr: 'Le fichier n’a pas pu être gardé\u00a0; rien n’a été importé.',
        en: 'The file could not be kept; nothing was imported.',
      };
    case 'refused':
      return FAULT_TEXTS[result.fault];
    case 'imported': {
      // French keeps the singular for zero and English does not: 0 waypoints reads "0 point" but
      // "0 waypoints". "Parcours" is the same in the plural, so it needs no ending.
      const { tracks, waypoints } = result.outcome;
      return {
        fr: `Importé\u00a0: ${tracks} parcours, ${waypoints} point${waypoints > 1 ? 's' : ''}.`,
        en: `Imported ${tracks} track${tracks === 1 ? '' : 's'} and ${waypoints} waypoint${waypoints === 1 ? '' : 's'}.`,
      };
    }
  }
}

/** What the progress of an import reads: the step, and how far it has gone. */
export function stepText(step: ImportStep, language: TrackLanguage): Texts {
  // The fraction runs from 0 to 1, and the percent style multiplies it by 100: 0.426 reads 43%.
  // Both texts of the pair carry this one string, so the language given must be the one the caller
  // then picks.
  const percent = step.fraction.toLocaleString(language === 'fr' ? 'fr-FR' : 'en-GB', {
    style: 'percent',
    maximumFractionDigits: 0,
  });
  return step.phase === 'reading'
    ? { fr: `Lecture du fichier… ${percent}`, en: `Reading the file… ${percent}` }
    : { fr: `Enregistrement des points… ${percent}`, en: `Keeping the points… ${percent}` };
}

/**
 * The bar takes 0 to 100, hence the multiplication; rounding it as the text does keeps the two in
 * step.
 */
export function ImportProgress(props: { step: ImportStep; text: string }) {
  return (
    <Box
      data-testid="import-progress"
      role="status"
      sx={{ px: 2, py: 1, width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box' }}
    >
      <Typography variant="body2" color="text.secondary">
        {props.text}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={Math.round(props.step.fraction * 100)}
        aria-label={props.text}
      />
    </Box>
  );
}
