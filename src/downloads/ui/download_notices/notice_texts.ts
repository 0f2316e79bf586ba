import { localized, type AppLocalizations } from '../../../l10n/app_localizations';
import type { DownloadNotice } from '../../download_notices';

/** What the user can do from a notice: download again, or free some space in Settings. */
export type NoticeAction = 'retry' | 'manageStorage';

export interface NoticeTexts {
  readonly message: string;
  readonly action?: { readonly kind: NoticeAction; readonly label: string };
}

/** The words of a notice in the active language, and the action offered where one helps. */
export function noticeTexts(l10n: AppLocalizations, notice: DownloadNotice): NoticeTexts {
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  const retry = { kind: 'retry', label: t({ fr: 'Réessayer', en: 'Retry' }) } as const;
  switch (notice.kind) {
    case 'notFound':
      return {
        message: t({ fr: 'Carte introuvable sur le serveur', en: 'Map not found on the server' }),
      };
    case 'noNetwork':
      return {
        message: notice.begun
          ? t({
              fr: 'Pas de réseau\u00a0: le téléchargement reprendra à votre retour en ligne',
              en: 'No network: the download goes on when you are back online',
            })
          : t({
              fr: 'Pas de réseau\u00a0: le téléchargement démarrera à votre retour en ligne',
              en: 'No network: the download starts when you are back online',
            }),
      };
    case 'storageFull':
      return {
        message: t({ fr: 'Espace de stockage insuffisant', en: 'Not enough storage space' }),
        action: { kind: 'manageStorage', label: t({ fr: 'Gérer', en: 'Manage' }) },
      };
    case 'networkFailed':
      return {
        message: t({
          fr: 'Le téléchargement a échoué\u00a0: le réseau ne répond pas',
          en: 'The download failed: the network does not answer',
        }),
        action: retry,
      };
    case 'failed':
      return {
        message: t({ fr: 'Le téléchargement a échoué', en: 'The download failed' }),
        action: retry,
      };
  }
}

/** The map a notice is about, by its title; by its number when the catalogue does not hold it. */
export function noticeMapName(l10n: AppLocalizations, mapId: number, title: string | undefined) {
  return title ?? localized(l10n, { fr: `Carte n° ${mapId}`, en: `Map #${mapId}` });
}
