// The list of tracks and waypoints, reached from the map screen: each track with its date,
// distance and duration, to show on the map, export, rename or delete (after a
// confirmation); the waypoints likewise; and the import of a GPX file.

import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import MapIcon from '@mui/icons-material/Map';
import RouteIcon from '@mui/icons-material/Route';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { LayerDialog } from '../../ui/layer_dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAppModels } from '../../app_models';
import { useAppLocalizations, useLocalized } from '../../l10n/use_app_localizations';
import { workerGpxReader } from '../domain/gpx_worker_reading';
import { readoutLines, systemName } from '../../map/readout/grid_readout';
import { trackDuration, type Track, type Waypoint } from '../domain/track';
import {
  formatDate,
  formatDistance,
  formatDuration,
  type TrackLanguage,
} from '../domain/track_format';
import { Logger } from '../../platform/logging';
import { NameDialog } from '../../ui/name_dialog';
import { TitleBar } from '../../ui/title_bar';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { useScreenState } from '../../ui/use_screen_state';
import { ImportProgress, importMessage, stepText } from './import_feedback';
import { useShownCrs } from './shown_crs';
import { TracksList } from './tracks_list';
import { TracksScreenState } from './tracks_screen_state';
import { WaypointItem } from './waypoint_item';
import { waypointPlace } from './waypoint_place';

/**
 * Draws the tracks page and turns what the user does there into calls on TracksScreenState. The
 * state holds the lists and the import's step, and this component draws again when it notifies;
 * what is local here is the open dialog and the message shown. Renaming and deleting take two
 * stages: a row's button sets the pending action, then the dialog confirms it and starts the work.
 * Changes and exports go through run, which reports a failure, while an import resolves to a
 * result that is put into words and may lead on to the map.
 */
const _log = new Logger('TracksScreen');

/**
 * The action waiting on a dialog, with the item as it was when its button was pressed. The whole
 * waypoint is needed because renameWaypoint writes a full copy back under the new name; a track is
 * renamed by its id.
 */
type Pending =
  | { readonly kind: 'renameTrack'; readonly track: Track }
  | { readonly kind: 'renameWaypoint'; readonly waypoint: Waypoint }
  | { readonly kind: 'deleteTrack'; readonly track: Track }
  | { readonly kind: 'deleteWaypoint'; readonly waypoint: Waypoint };

/**
 * An icon alone gives a screen reader nothing to read, so the label becomes the button's
 * accessible name.
 */
function Action(props: { label: string; testId: string; onClick: () => void; icon: ReactNode }) {
  return (
    <IconButton aria-label={props.label} data-testid={props.testId} onClick={props.onClick}>
      {props.icon}
    </IconButton>
  );
}

export function TracksScreen() {
  // Here tracks is the recorder, not a list: it is passed on as such below, and the tracks to draw
  // come from state.tracks.
  const { services, trackStore, tracks } = useAppModels();
  // The clock, the ids, the files and the GPX reader are handed in, so the state can also run with
  // a fixed clock and a reader that needs no Worker, as its tests do.
  const state = useScreenState(
    () =>
      new TracksScreenState({
        store: trackStore,
        recorder: tracks,
        files: services.files,
        now: services.now,
        newId: services.newId,
        gpxReader: workerGpxReader(),
      }),
  );
  // The page shows its state whole: it is drawn again at each change of it.
  useListenable(state);
  const l10n = useAppLocalizations();
  const language: TrackLanguage = l10n.languageCode;
  const t = useLocalized();
  const navigate = useNavigate();
  // One value serves both dialogs, so a rename and a deletion cannot be open together; undefined
  // means neither is.
  const [pending, setPending] = useState<Pending | undefined>();
  const [message, setMessage] = useState<string | undefined>();
  // Read once per draw, so the durations of all rows in a draw are reckoned against the same
  // moment.
  const now = services.now();
  // Starts as the Greek grid and may change once the preferences are read; the places and the
  // grid's name in the header then follow together.
  const shownCrs = useShownCrs(services.preferences);

  // Starts the work without waiting for it and turns a rejection into a log entry and a message.
  // Without the catch, a failed write would be an unhandled rejection and the user would see
  // nothing.
  const run = (work: Promise<unknown>) =>
    void work.catch((error: unknown) => {
      _log.warning(`A change of the tracks could not be kept: ${String(error)}`, error);
      setMessage(
        t({ fr: 'Le changement n’a pas pu être gardé.', en: 'The change could not be kept.' }),
      );
    });

  // Does not go through run: a refused file or a failed write comes back as a kind of result, each
  // with its own text, and not as a rejection.
  const onImport = () =>
    void state.importFile().then((result) => {
      // A dismissed file picker gives no texts, and so no message.
      const texts = importMessage(result);
      if (texts) setMessage(t(texts));
      // Opens the map on the first imported track. A file holding waypoints alone has no such
      // track, and the user stays on the list.
      if (result.kind === 'imported' && result.outcome.firstTrackId)
        void navigate('/map', { state: { showTrack: result.outcome.firstTrackId } });
    });

  // The track may be the recorder's own copy, which the state puts in place of the stored one with
  // the same id, so the distance of a track under way is the recorder's.
  const trackItem = (track: Track) => {
    const details = [
      formatDate(track.createdAt, language),
      formatDistance(track.distance, language),
      formatDuration(trackDuration(track, now)),
    ];
    // A stopped track shows three details; one under way gets a fourth, as in "date · distance ·
    // duration · recording". A state other than stopped or recording is worded as paused.
    if (track.state !== 'stopped')
      details.push(
        track.state === 'recording'
          ? t({ fr: 'en cours', en: 'recording' })
          : t({ fr: 'en pause', en: 'paused' }),
      );
    // The delete button is left out by comparing ids with the recorder's track, not by looking at
    // the state, so a paused track that the recorder still holds has none either.
    return (
      <ListItem component="div" data-testid="track-item" divider sx={{ flexWrap: 'wrap', pr: 1 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <RouteIcon color="primary" />
        </ListItemIcon>
        <ListItemText
          primary={track.name}
          secondary={details.join(' · ')}
          sx={{ flex: '1 1 200px', minWidth: 0 }}
          slotProps={{ primary: { noWrap: true } }}
        />
        <Stack direction="row" sx={{ ml: 'auto' }}>
          <Action
            label={t({ fr: 'Voir sur la carte', en: 'Show on the map' })}
            testId="track-show"
            icon={<MapIcon />}
            onClick={() => void navigate('/map', { state: { showTrack: track.id } })}
          />
          <Action
            label={t({ fr: 'Exporter en GPX', en: 'Export as GPX' })}
            testId="track-export"
            icon={<FileDownloadIcon />}
            onClick={() => run(state.exportTrack(track.id))}
          />
          <Action
            label={t({ fr: 'Renommer', en: 'Rename' })}
            testId="track-rename"
            icon={<EditIcon />}
            onClick={() => setPending({ kind: 'renameTrack', track })}
          />
          {state.canDelete(track) && (
            <Action
              label={t({ fr: 'Supprimer', en: 'Delete' })}
              testId="track-delete"
              icon={<DeleteIcon />}
              onClick={() => setPending({ kind: 'deleteTrack', track })}
            />
          )}
        </Stack>
      </ListItem>
    );
  };

  // A time of 0 stands for no time: the date is then undefined and the row leaves its line out,
  // where formatting it would show a day in 1970.
  const waypointItem = (waypoint: Waypoint) => (
    <WaypointItem
      waypoint={waypoint}
      date={waypoint.time > 0 ? formatDate(waypoint.time, language) : undefined}
      place={waypointPlace(waypoint, shownCrs, language)}
      renameLabel={t({ fr: 'Renommer', en: 'Rename' })}
      deleteLabel={t({ fr: 'Supprimer', en: 'Delete' })}
      onRename={() => setPending({ kind: 'renameWaypoint', waypoint })}
      onDelete={() => setPending({ kind: 'deleteWaypoint', waypoint })}
    />
  );

  // The name of the item to delete, which also decides whether the confirmation is open. It is
  // compared with undefined and not tested for truth, so an item with an empty name can still be
  // deleted.
  const deleting =
    pending?.kind === 'deleteTrack'
      ? pending.track.name
      : pending?.kind === 'deleteWaypoint'
        ? pending.waypoint.name
        : undefined;

  // The import button is disabled while the state holds a step, and the progress bar shows for
  // just as long. The rename dialog is mounted only while a rename is pending, whereas the
  // confirmation stays mounted and is opened by a flag.
  return (
    <>
      <TitleBar
        title={t({ fr: 'Parcours et points', en: 'Tracks and waypoints' })}
        actions={
          <IconButton
            color="inherit"
            aria-label={t({ fr: 'Importer un fichier GPX', en: 'Import a GPX file' })}
            data-testid="import-gpx"
            disabled={state.importing !== undefined}
            onClick={onImport}
          >
            <FileUploadIcon />
          </IconButton>
        }
      />
      {state.importing && (
        <ImportProgress step={state.importing} text={t(stepText(state.importing, language))} />
      )}
      <TracksList
        tracks={state.tracks}
        waypoints={state.waypoints}
        loaded={state.loaded}
        label={t({ fr: 'Parcours et points', en: 'Tracks and waypoints' })}
        tracksHeader={t({ fr: 'Parcours', en: 'Tracks' })}
        waypointsHeader={
          <>
            <Box sx={{ flex: 1 }}>
              {t({ fr: 'Points', en: 'Waypoints' })}
              <Typography component="span" variant="caption" sx={{ ml: 1 }}>
                {systemName(shownCrs)}
              </Typography>
            </Box>
            {state.waypoints.length > 0 && (
              <Button
                size="small"
                startIcon={<FileDownloadIcon />}
                data-testid="waypoints-export"
                onClick={() => run(state.exportWaypoints(t({ fr: 'Points', en: 'Waypoints' })))}
              >
                {t({ fr: 'Exporter', en: 'Export' })}
              </Button>
            )}
          </>
        }
        noTracks={t({
          fr: 'Aucun parcours\u00a0: enregistrez-en un depuis la carte, ou importez un fichier GPX.',
          en: 'No track yet: record one from the map, or import a GPX file.',
        })}
        noWaypoints={t({
          fr: 'Aucun point\u00a0: un appui long sur la carte en pose un.',
          en: 'No waypoint yet: a long press on the map drops one.',
        })}
        trackRow={trackItem}
        waypointRow={waypointItem}
      />
      {(pending?.kind === 'renameTrack' || pending?.kind === 'renameWaypoint') && (
        <NameDialog
          title={t({ fr: 'Renommer', en: 'Rename' })}
          initialName={pending.kind === 'renameTrack' ? pending.track.name : pending.waypoint.name}
          details={
            pending.kind === 'renameWaypoint'
              ? readoutLines(waypointPlace(pending.waypoint, shownCrs, language))
              : undefined
          }
          onCancel={() => setPending(undefined)}
          onSave={(name) => {
            // Closes the dialog before the write ends. The pending used below is this draw's
            // constant, which setPending does not alter, so it still names the item.
            setPending(undefined);
            run(
              pending.kind === 'renameTrack'
                ? state.renameTrack(pending.track.id, name)
                : state.renameWaypoint(pending.waypoint, name),
            );
          }}
        />
      )}
      <LayerDialog open={deleting !== undefined} onClose={() => setPending(undefined)}>
        <DialogTitle>{t({ fr: 'Supprimer\u00a0?', en: 'Delete?' })}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {t({
              fr: `«\u00a0${deleting ?? ''}\u00a0» sera supprimé de cet appareil.`,
              en: `“${deleting ?? ''}” will be deleted from this device.`,
            })}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPending(undefined)}>
            {t({ fr: 'Annuler', en: 'Cancel' })}
          </Button>
          <Button
            color="error"
            data-testid="confirm-delete"
            onClick={() => {
              // Closes first here too; a deletion that fails is told by the snackbar. The row goes
              // when the store's change makes the state read its lists again.
              setPending(undefined);
              // This dialog stays mounted when nothing is pending, so the kind is checked again
              // before anything is deleted.
              if (pending?.kind === 'deleteTrack') run(state.deleteTrack(pending.track.id));
              if (pending?.kind === 'deleteWaypoint')
                run(state.deleteWaypoint(pending.waypoint.id));
            }}
          >
            {t({ fr: 'Supprimer', en: 'Delete' })}
          </Button>
        </DialogActions>
      </LayerDialog>
      <Snackbar
        open={message !== undefined}
        message={message}
        autoHideDuration={6000}
        onClose={() => setMessage(undefined)}
      />
    </>
  );
}
