// A track's page, opened from the list or from its line on the map: its date, length,
// durations, climb and drop, highest and lowest points, the elevation profile and the
// waypoints dropped while it was recorded; to show on the map, export, rename or delete.

import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppModels } from '../../app_models';
import { useAppLocalizations, useLocalized } from '../../l10n/use_app_localizations';
import { readoutLines } from '../../map/readout/grid_readout';
import { usePage } from '../../navigation/page_context';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { Logger } from '../../platform/logging';
import { NameDialog } from '../../ui/name_dialog';
import { TitleBar } from '../../ui/title_bar';
import { useScreenState } from '../../ui/use_screen_state';
import {
  formatAscent,
  formatDate,
  formatDistance,
  formatDuration,
  formatTrackDuration,
  NO_FIGURE,
  type TrackLanguage,
} from '../domain/track_format';
import { DeleteQuestion } from '../list/delete_question';
import { useShownCrs } from '../list/shown_crs';
import { waypointPlace } from '../list/waypoint_place';
import { ElevationProfile } from './elevation_profile';
import { TrackPageState } from './track_page_state';

/**
 * Both failures on this page, a reading in the page state and an action below, log under the name
 * `TrackPage`.
 */
const _log = new Logger('TrackPage');

/**
 * One cell of the figures grid: a caption, a value and an optional smaller note. `minWidth: 0`
 * lets the cell become narrower than its text, which `noWrap` needs in order to cut a long value
 * with an ellipsis instead of widening the column. An undefined note draws no third line. The
 * note's test id is built from the figure's, so `track-highest` gives `track-highest-note`.
 */
function Figure(props: { label: string; value: string; note?: string; testId: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="div">
        {props.label}
      </Typography>
      <Typography variant="h6" component="div" data-testid={props.testId} noWrap>
        {props.value}
      </Typography>
      {props.note && (
        <Typography
          variant="caption"
          color="text.secondary"
          component="div"
          data-testid={`${props.testId}-note`}
        >
          {props.note}
        </Typography>
      )}
    </Box>
  );
}

/**
 * An id the store does not know is accepted: the page then says that the track no longer exists.
 */
export interface TrackPageProps {
  readonly trackId: string;
}

/**
 * Draws whatever view the page state last published and sends the user's actions to that state.
 * Nothing here changes the track on screen directly: a rename or a deletion goes to the store, the
 * store tells the state, the state reads again, and the new view redraws the page. The duration is
 * worked out against `services.now()` at the moment of drawing, and no timer is set here, so it
 * moves on only when something else redraws the page.
 */
export function TrackPage({ trackId }: TrackPageProps) {
  const { services, trackStore, tracks } = useAppModels();
  // The state reads and writes through the store, uses `files` only to export, and asks the
  // recorder only whether this track is the one being recorded.
  const state = useScreenState(
    () =>
      new TrackPageState({ store: trackStore, recorder: tracks, files: services.files }, trackId),
  );
  // Each finished reading replaces the view with a new object instead of changing the old one, so
  // comparing references is enough to notice it.
  const view = useListenable(state, (s) => s.view);
  // The value is dropped on purpose: the call is there to redraw the page when the recorder starts
  // or leaves a track. `state.canDelete` reads the recorder's track, but the state notifies only
  // at the end of a reading, so without this line the delete button could stay hidden or shown
  // after a recording had stopped or begun.
  useListenable(tracks, (r) => r.track?.id);
  const l10n = useAppLocalizations();
  // The annotation makes the compiler check that the app's language is one that the track
  // formatters accept.
  const language: TrackLanguage = l10n.languageCode;
  const t = useLocalized();
  const navigate = useNavigate();
  // May be undefined, hence the `page?.pop()` after a deletion, which then leaves the page where
  // it is.
  const page = usePage();
  // The reference system in which each waypoint's place is written in the list at the bottom.
  const shownCrs = useShownCrs(services.preferences);
  // One value for both questions, so the rename dialog and the delete question cannot be open
  // together; undefined means neither is asked.
  const [asking, setAsking] = useState<'rename' | 'delete' | undefined>();
  // The snackbar is open exactly while this is set; closing it, by hand or after six seconds, sets
  // it back to undefined.
  const [message, setMessage] = useState<string | undefined>();

  // Shared end of the three actions, export, rename and delete. The work has already started when
  // it arrives here; this only catches its rejection, logs it and shows the message, so a failure
  // does not become an unhandled rejection. On success nothing is said, as the redrawn page or the
  // saved file is the answer.
  const run = (work: Promise<unknown>) =>
    void work.catch((error: unknown) => {
      _log.warning(`A change of the track could not be kept: ${String(error)}`, error);
      setMessage(
        t({ fr: 'Le changement n’a pas pu être gardé.', en: 'The change could not be kept.' }),
      );
    });

  // The track's name is known only once it is shown; while loading, gone or failed, the bar falls
  // back to a general word.
  const title = view.kind === 'shown' ? view.track.name : t({ fr: 'Parcours', en: 'Track' });
  // All the hooks stand above this return, since React needs the same hooks in the same order on
  // every render, whatever the view. While loading only the title bar is drawn. A track that is
  // gone gets a text without a button, as reading again is offered only after a failed reading.
  // Past this point the compiler knows that the view is `shown`.
  if (view.kind !== 'shown')
    return (
      <>
        <TitleBar title={title} />
        {view.kind !== 'loading' && (
          <Stack sx={{ p: 3, gap: 2, alignItems: 'flex-start' }} data-testid="track-page-missing">
            <Typography>
              {view.kind === 'gone'
                ? t({ fr: 'Ce parcours n’existe plus.', en: 'This track no longer exists.' })
                : t({ fr: 'Le parcours n’a pas pu être lu.', en: 'The track could not be read.' })}
            </Typography>
            {view.kind === 'failed' && (
              <Button variant="outlined" onClick={() => void state.load()}>
                {t({ fr: 'Réessayer', en: 'Retry' })}
              </Button>
            )}
          </Stack>
        )}
      </>
    );

  const { track, summary, waypoints } = view;
  // Used for climb and drop as well as for altitudes, so every height on the page is written in
  // the same way.
  const height = (metres: number) => formatAscent(metres, language);
  const length = (metres: number) => formatDistance(metres, language);
  // Points without altitude leave `highest` undefined, while the ascent and descent are still
  // numbers. Testing the highest point lets the page write `NO_FIGURE` there instead of a 0 that
  // would read as flat ground. The test is on the object, so a highest point at 0 m still counts
  // as having an altitude.
  const hasAltitude = summary.highest !== undefined;
  // The note under the highest and lowest points: how far along the track they lie, not their
  // height.
  const at = (metres: number) => t({ fr: `à ${length(metres)}`, en: `at ${length(metres)}` });
  return (
    <>
      <TitleBar title={title} />
      <Box data-testid="track-page" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Stack sx={{ maxWidth: 760, mx: 'auto', p: 2, gap: 2 }}>
          <Typography color="text.secondary" data-testid="track-page-date">
            {formatDate(track.createdAt, language)}
          </Typography>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))',
              gap: 2,
            }}
          >
            <Figure
              label={t({ fr: 'Distance', en: 'Distance' })}
              value={length(summary.distanceMetres)}
              testId="track-distance"
            />
            <Figure
              label={t({ fr: 'Durée', en: 'Duration' })}
              value={formatTrackDuration(track, services.now())}
              testId="track-duration"
            />
            <Figure
              label={t({ fr: 'En mouvement', en: 'Moving time' })}
              value={summary.movingMs === undefined ? NO_FIGURE : formatDuration(summary.movingMs)}
              testId="track-moving"
            />
            <Figure
              label={t({ fr: 'Montée', en: 'Ascent' })}
              value={hasAltitude ? height(summary.ascentMetres) : NO_FIGURE}
              testId="track-ascent"
            />
            <Figure
              label={t({ fr: 'Descente', en: 'Descent' })}
              value={hasAltitude ? height(summary.descentMetres) : NO_FIGURE}
              testId="track-descent"
            />
            <Figure
              label={t({ fr: 'Point le plus haut', en: 'Highest point' })}
              value={summary.highest ? height(summary.highest.altitudeMetres) : NO_FIGURE}
              note={summary.highest ? at(summary.highest.alongMetres) : undefined}
              testId="track-highest"
            />
            <Figure
              label={t({ fr: 'Point le plus bas', en: 'Lowest point' })}
              value={summary.lowest ? height(summary.lowest.altitudeMetres) : NO_FIGURE}
              note={summary.lowest ? at(summary.lowest.alongMetres) : undefined}
              testId="track-lowest"
            />
          </Box>
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button
              variant="contained"
              startIcon={<MapIcon />}
              data-testid="track-page-show"
              onClick={() => void navigate('/map', { state: { showTrack: track.id } })}
            >
              {t({ fr: 'Voir sur la carte', en: 'Show on the map' })}
            </Button>
            <Button
              variant="outlined"
              startIcon={<FileDownloadIcon />}
              data-testid="track-page-export"
              onClick={() => run(state.export())}
            >
              {t({ fr: 'Exporter en GPX', en: 'Export as GPX' })}
            </Button>
            <Button
              variant="outlined"
              startIcon={<EditIcon />}
              data-testid="track-page-rename"
              onClick={() => setAsking('rename')}
            >
              {t({ fr: 'Renommer', en: 'Rename' })}
            </Button>
            {state.canDelete && (
              <Button
                variant="outlined"
                color="error"
                startIcon={<DeleteIcon />}
                data-testid="track-page-delete"
                onClick={() => setAsking('delete')}
              >
                {t({ fr: 'Supprimer', en: 'Delete' })}
              </Button>
            )}
          </Stack>
          <Box component="section">
            <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
              {t({ fr: 'Profil', en: 'Elevation profile' })}
            </Typography>
            {summary.profile.length >= 2 ? (
              <ElevationProfile
                profile={summary.profile}
                formatHeight={height}
                formatLength={length}
                label={t({
                  fr: `Profil\u00a0: de ${height(summary.lowest?.altitudeMetres ?? 0)} à ${height(summary.highest?.altitudeMetres ?? 0)} sur ${length(summary.distanceMetres)}`,
                  en: `Elevation profile: from ${height(summary.lowest?.altitudeMetres ?? 0)} to ${height(summary.highest?.altitudeMetres ?? 0)} over ${length(summary.distanceMetres)}`,
                })}
              />
            ) : (
              <Typography color="text.secondary" data-testid="no-profile">
                {t({
                  fr: 'Les points de ce parcours n’ont pas d’altitude.',
                  en: 'The points of this track carry no altitude.',
                })}
              </Typography>
            )}
          </Box>
          {waypoints.length > 0 && (
            <Box component="section">
              <Typography variant="subtitle1" component="h2">
                {t({ fr: 'Points', en: 'Waypoints' })}
              </Typography>
              <List dense>
                {waypoints.map((waypoint) => (
                  <ListItem key={waypoint.id} data-testid="track-page-waypoint" disableGutters>
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <PlaceIcon color="primary" />
                    </ListItemIcon>
                    <ListItemText
                      primary={waypoint.name}
                      secondary={readoutLines(waypointPlace(waypoint, shownCrs, language)).join(
                        ' · ',
                      )}
                    />
                  </ListItem>
                ))}
              </List>
            </Box>
          )}
        </Stack>
      </Box>
      {asking === 'rename' && (
        <NameDialog
          title={t({ fr: 'Renommer', en: 'Rename' })}
          initialName={track.name}
          onCancel={() => setAsking(undefined)}
          onSave={(name) => {
            // The dialog closes before the store answers. If the rename fails, the snackbar tells
            // of it and the old name stays, since the title comes from the view and not from what
            // was typed.
            setAsking(undefined);
            run(state.rename(name));
          }}
        />
      )}
      <DeleteQuestion
        name={asking === 'delete' ? track.name : undefined}
        onCancel={() => setAsking(undefined)}
        onDelete={() => {
          setAsking(undefined);
          // The page is left only after the store has deleted the track. A rejected deletion skips
          // the `pop`, reaches the catch in `run`, and leaves the user on the page with the
          // message.
          run(state.delete().then(() => page?.pop()));
        }}
      />
      <Snackbar
        open={message !== undefined}
        message={message}
        autoHideDuration={6000}
        onClose={() => setMessage(undefined)}
      />
    </>
  );
}
