import { useTheme } from '@mui/material/styles';
import { useLocalized } from '../l10n/use_app_localizations';
import { FailureNotice } from '../ui/failure_notice';
import { ZefroButton } from '../ui/zefro_button';

/**
 * The item page of a map the loaded catalogue does not hold (an old link, a record the
 * catalogue could not read): said so, with the way back to the store.
 */
export function MapNotInCatalogue({ mapId, onBack }: { mapId: number; onBack: () => void }) {
  const t = useLocalized();
  const { primary, onPrimary } = useTheme().colorScheme;
  return (
    <FailureNotice
      title={t({ fr: 'Carte introuvable', en: 'Map not found' })}
      message={t({
        fr: `Le catalogue ne contient pas de carte numéro\u00a0${mapId}.`,
        en: `The catalogue holds no map number\u00a0${mapId}.`,
      })}
    >
      <ZefroButton
        backgroundColor={primary}
        borderColor={primary}
        textColor={onPrimary}
        text={t({ fr: 'Retour à la boutique', en: 'Back to the store' })}
        onPressed={onBack}
      />
    </FailureNotice>
  );
}
