// The sheet that a tap on the readout opens: the readout's coordinates with a button that
// copies them, and the field where a hiker types where to go (an easting and northing of
// the system shown, or a latitude and longitude). A text that leads nowhere says why in
// the sheet and moves nothing; one that reads two ways offers both.

import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Button from '@mui/material/Button';
import { LayerDialog } from '../../ui/layer_dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { readoutLines, type GridReadout } from '../readout/grid_readout';
import type { GoToAnswer, GoToPlace } from '../goto/go_to_place';
import type { GoToState } from '../goto/go_to_state';
import { choiceText, exampleText, refusalText } from '../goto/go_to_texts';

export interface GoToDialogProps {
  readonly goTo: GoToState;
  readonly crs: ProjectedCrs;
  /** The readout as shown when the sheet opened, which the copy button copies. */
  readonly readout: GridReadout;
  readonly l10n: AppLocalizations;
  readonly onCopy: () => void;
  readonly onClose: () => void;
}

/** Shown while mounted; the readout mounts it afresh at each tap. */
export function GoToDialog(props: GoToDialogProps) {
  const { goTo, crs, readout, l10n, onCopy, onClose } = props;
  const language = l10n.languageCode;
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState<{ answer: GoToAnswer; text: string } | undefined>();
  const go = () => {
    if (text.trim() === '') return;
    const result = goTo.go(text);
    if (result.kind === 'place') onClose();
    else setAnswer({ answer: result, text });
  };
  const choose = (target: GoToPlace) => {
    void goTo.goTo(target);
    onClose();
  };
  const refusal = answer && refusalText(answer.answer, answer.text, crs, language);
  return (
    <LayerDialog open onClose={onClose} fullWidth maxWidth="xs" data-testid="go-to-dialog">
      <DialogTitle>{t({ fr: 'Coordonnées', en: 'Coordinates' })}</DialogTitle>
      <DialogContent>
        {/* With a large text the readout takes the whole width and Copy goes under it. */}
        <Stack
          direction="row"
          useFlexGap
          spacing={1}
          sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap' }}
        >
          <Typography
            data-testid="go-to-readout"
            variant="body2"
            sx={{ flex: '1 1 12em', whiteSpace: 'pre-line', fontVariantNumeric: 'tabular-nums' }}
          >
            {readoutLines(readout).join('\n')}
          </Typography>
          <Button
            data-testid="readout-copy"
            startIcon={<ContentCopyIcon />}
            onClick={onCopy}
            sx={{ flexShrink: 0 }}
          >
            {t({ fr: 'Copier', en: 'Copy' })}
          </Button>
        </Stack>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t({ fr: 'Aller à', en: 'Go to' })}
          value={text}
          error={refusal !== undefined && answer?.answer.kind !== 'choice'}
          helperText={refusal ?? exampleText(crs, language)}
          onChange={(event) => {
            setText(event.target.value);
            setAnswer(undefined);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') go();
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'go-to-field',
              maxLength: 120,
              autoComplete: 'off',
              spellCheck: false,
            },
            formHelperText: { 'data-testid': 'go-to-message' } as object,
          }}
        />
        {answer?.answer.kind === 'choice' && (
          <Stack spacing={1} sx={{ mt: 1 }}>
            {answer.answer.targets.map((target) => (
              <Button
                key={`${target.readAs}-${target.metres.x}-${target.metres.y}`}
                variant="outlined"
                data-testid={`go-to-choice-${target.readAs}`}
                onClick={() => choose(target)}
                sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
              >
                {target.readAs === 'degrees'
                  ? t({ fr: 'Degrés', en: 'Degrees' })
                  : t({ fr: 'Mètres', en: 'Metres' })}
                {`\u2002${choiceText(target, crs, language)}`}
              </Button>
            ))}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t({ fr: 'Annuler', en: 'Cancel' })}</Button>
        <Button
          onClick={go}
          variant="contained"
          data-testid="go-to-go"
          disabled={text.trim() === ''}
        >
          {t({ fr: 'Y aller', en: 'Go' })}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}
