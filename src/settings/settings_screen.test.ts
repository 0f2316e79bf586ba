/*
 * Checks the exact label of the three theme modes in French and in English. It calls the label
 * function directly with each localization, so no screen is rendered and no setting is read.
 */
import { describe, expect, test } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { themeModeToString } from './settings_screen';

describe('theme', () => {
  test.each([
    ['system', "Même thème que l'appareil", 'Same as device'],
    ['light', 'Thème clair (toujours)', 'Light (always)'],
    ['dark', 'Thème sombre (toujours)', 'Dark (always)'],
  ] as const)('the mode %s reads "%s" in French and "%s" in English', (mode, fr, en) => {
    expect(themeModeToString(new AppLocalizationsFr(), mode)).toBe(fr);
    expect(themeModeToString(new AppLocalizationsEn(), mode)).toBe(en);
  });
});
