/*
 * Checks the words and the offered action for each kind of download notice. Each row of the table
 * builds one notice, runs it through `noticeTexts` in English and in French, and compares both
 * messages and both action kinds with the row.
 */
import { expect, test } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '../../../l10n/app_localizations';
import { DownloadNotice, type DownloadNoticeKind } from '../../download_notices';
import { noticeTexts } from './notice_texts';

// Columns are kind, begun, English, French and action kind. Only `noNetwork` reads `begun`, hence
// its two rows; `undefined` means a notice without a button. The French colons follow a
// non-breaking space, which an ordinary space would not match.
test.each<[DownloadNoticeKind, boolean, string, string, string | undefined]>([
  ['notFound', false, 'Map not found on the server', 'Carte introuvable sur le serveur', undefined],
  [
    'noNetwork',
    false,
    'No network: the download starts when you are back online',
    'Pas de réseau\u00a0: le téléchargement démarrera à votre retour en ligne',
    undefined,
  ],
  [
    'noNetwork',
    true,
    'No network: the download goes on when you are back online',
    'Pas de réseau\u00a0: le téléchargement reprendra à votre retour en ligne',
    undefined,
  ],
  [
    'storageFull',
    false,
    'Not enough storage space',
    'Espace de stockage insuffisant',
    'manageStorage',
  ],
  [
    'networkFailed',
    false,
    'The download failed: the network does not answer',
    'Le téléchargement a échoué\u00a0: le réseau ne répond pas',
    'retry',
  ],
  ['failed', false, 'The download failed', 'Le téléchargement a échoué', 'retry'],
])('a %s notice (begun: %s) says so in both languages', (kind, begun, en, fr, action) => {
  const notice = new DownloadNotice(12, kind, begun);
  const english = noticeTexts(new AppLocalizationsEn(), notice);
  const french = noticeTexts(new AppLocalizationsFr(), notice);
  expect([english.message, french.message]).toEqual([en, fr]);
  expect([english.action?.kind, french.action?.kind]).toEqual([action, action]);
});
