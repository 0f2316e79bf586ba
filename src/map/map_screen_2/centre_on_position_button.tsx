// The map's button for the user's own position, above the switch button. Pressed once it
// centres on the position and follows it north up (filled while it follows); pressed again
// it turns the map with the heading (its icon an arrow), a third press turns north up
// again, still following. Its icon and label say which. When it cannot, it says
// why in a short message: sharing is off (turned on in Settings, which it opens), no
// position came yet, or the position lies outside the system shown (it offers the switch).
// The button stands in the column of the map's buttons; its message is shown over the map
// by `PositionMessage`, apart, as the column is no place for it.

import LocationDisabledIcon from '@mui/icons-material/LocationDisabled';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import WrongLocationIcon from '@mui/icons-material/WrongLocation';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import type { PositionHint } from '../position/position_hint';
import { systemName } from '../readout/grid_readout';
import { MapMessage } from './map_message';

export interface CentreOnPositionButtonProps {
  readonly theme: Theme;
  readonly l10n: AppLocalizations;
  readonly hint: PositionHint;
  /** The system shown. */
  readonly crs: ProjectedCrs;
  readonly isFollowing: boolean;
  /** Following with the map turned so that the heading points up. */
  readonly headingUp: boolean;
  /** Centres and follows; pressed again while following, turns heading up and back. */
  readonly onFollow: () => void;
  /** What a press has to say; undefined when the press centres without a word. */
  readonly onMessage: (message: PositionMessageText | undefined) => void;
}

export type PositionMessageText = { text: string; action?: 'settings' | 'switch' };
type Message = PositionMessageText;

function messageFor(
  hint: PositionHint,
  shown: ProjectedCrs,
  l10n: AppLocalizations,
): Message | undefined {
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  switch (hint.kind) {
    case 'ready':
      return undefined;
    case 'waiting':
      return { text: t({ fr: 'Recherche de votre position…', en: 'Looking for your position…' }) };
    case 'sharingOff':
      return {
        text: t({
          fr: 'Le partage de la position est désactivé\u00a0: activez-le dans les Paramètres.',
          en: 'Location sharing is off: turn it on in Settings.',
        }),
        action: 'settings',
      };
    case 'outside':
      return hint.switchTo
        ? {
            text: t({
              fr: `Votre position est hors de ${systemName(shown)}, en ${systemName(hint.switchTo)}.`,
              en: `Your position is outside ${systemName(shown)}, in ${systemName(hint.switchTo)}.`,
            }),
            action: 'switch',
          }
        : {
            text: t({
              fr: 'Votre position est hors des deux systèmes de la carte.',
              en: 'Your position is outside both of the map’s systems.',
            }),
          };
  }
}

export interface PositionMessageProps {
  readonly l10n: AppLocalizations;
  readonly message: PositionMessageText | undefined;
  readonly onClose: () => void;
  readonly onOpenSettings: () => void;
  /** Switches to the system that holds the position, then follows it. */
  readonly onSwitchAndFollow: () => void;
}

/** The message of a press of the position button, with its action. */
export function PositionMessage(props: PositionMessageProps) {
  const { l10n, message, onOpenSettings, onSwitchAndFollow } = props;
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  const action =
    message?.action === 'settings' ? (
      <Button
        color="inherit"
        size="small"
        data-testid="position-message-settings"
        onClick={() => {
          props.onClose();
          onOpenSettings();
        }}
      >
        {t({ fr: 'Paramètres', en: 'Settings' })}
      </Button>
    ) : message?.action === 'switch' ? (
      <Button
        color="inherit"
        size="small"
        data-testid="position-message-switch"
        onClick={() => {
          props.onClose();
          onSwitchAndFollow();
        }}
      >
        {t({ fr: 'Changer', en: 'Switch' })}
      </Button>
    ) : undefined;
  return (
    <MapMessage
      message={message?.text}
      action={action}
      onClose={props.onClose}
      testId="position-message"
    />
  );
}

function CentreOnPositionButtonOf(props: CentreOnPositionButtonProps) {
  const { theme, l10n, hint, crs, isFollowing, headingUp, onFollow, onMessage } = props;
  const pressed = isFollowing && hint.kind !== 'sharingOff' && hint.kind !== 'outside';
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  const colors = theme.colorScheme;
  const Icon =
    hint.kind === 'sharingOff'
      ? LocationDisabledIcon
      : hint.kind === 'outside'
        ? WrongLocationIcon
        : hint.kind === 'waiting'
          ? LocationSearchingIcon
          : pressed && headingUp
            ? NavigationIcon
            : MyLocationIcon;
  const label =
    hint.kind === 'sharingOff'
      ? t({ fr: 'Ma position (partage désactivé)', en: 'My position (sharing off)' })
      : isFollowing && headingUp
        ? t({
            fr: 'Suit ma position, direction de marche en haut (appuyer pour le nord en haut)',
            en: 'Following my position, heading up (press for north up)',
          })
        : isFollowing
          ? t({
              fr: 'Suit ma position, nord en haut (appuyer pour la direction de marche en haut)',
              en: 'Following my position, north up (press for heading up)',
            })
          : t({
              fr: 'Centrer sur ma position et la suivre',
              en: 'Centre on my position and follow it',
            });
  const onPressed = () => {
    if (hint.kind === 'ready' || hint.kind === 'waiting') onFollow();
    onMessage(messageFor(hint, crs, l10n));
  };
  return (
    <Fab
      size="medium"
      aria-label={label}
      aria-pressed={pressed}
      data-testid="centre-on-position"
      data-hint={hint.kind}
      data-following={pressed}
      data-mode={pressed ? (headingUp ? 'headingUp' : 'northUp') : 'off'}
      onClick={onPressed}
      sx={{
        backgroundColor: pressed ? colors.primary : colors.surface,
        color: pressed
          ? colors.onPrimary
          : hint.kind === 'ready'
            ? colors.primary
            : colors.onSurfaceVariant,
        '&:hover': { backgroundColor: pressed ? colors.primary : colors.surface },
      }}
    >
      <Icon />
    </Fab>
  );
}

/**
 * Compares what the button uses of a hint. Two hints of the same kind are equal, except that
 * `outside` must also name the same system: going from an offer to switch to none changes the
 * message a press would give.
 */
function sameHint(a: PositionHint, b: PositionHint): boolean {
  // Once the kinds are equal, the test on `b.kind` changes no result; it lets TypeScript know that
  // both sides have `switchTo`.
  return (
    a.kind === b.kind && (a.kind !== 'outside' || b.kind !== 'outside' || a.switchTo === b.switchTo)
  );
}

/** Drawn again only when what it says changes, not at every frame of a gesture. */
export const CentreOnPositionButton = memo(
  CentreOnPositionButtonOf,
  (before, after) =>
    sameHint(before.hint, after.hint) &&
    before.crs === after.crs &&
    before.isFollowing === after.isFollowing &&
    before.headingUp === after.headingUp &&
    before.theme === after.theme &&
    before.l10n === after.l10n &&
    before.onFollow === after.onFollow &&
    before.onMessage === after.onMessage,
);
