/*
 * Drives FollowMe and positionHint from a scripted location device, with a test view and frames
 * run by hand, so the tests set the time of each frame themselves. A position travels from the
 * device through the service and UserPosition to FollowMe's listener, which starts a move, a turn
 * or both. The tests press and drag by calling FollowMe directly, then let settle run the
 * animations out before they look at the view. The mode changes within the call itself, while the
 * camera gets there only as frames run.
 */
import { describe, expect, test } from 'vitest';
import { locationConfig } from '../../configuration/location_config';
import { ScriptedGeolocation } from '../../platform/location/testing/scripted_geolocation';
import { WebBackgroundLocation } from '../../platform/location/web_background_location';
import { ScriptedDeviceHeading } from '../../platform/testing/scripted_device_heading';
import { ImmediateView, ManualFrames } from '../testing/map_view_doubles';
import { ZefroCrs } from '../zefro_crs';
import { FollowMe } from './follow_me';
import { positionHint } from './position_hint';
import { CENTRE_MIN_ZOOM, UserPosition } from './user_position';

/**
 * A zero timeout fires after the promise callbacks already queued, so code waiting on an await has
 * gone on before the test does.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ATHENS = { latitude: 37.9838, longitude: 23.7275 };
const CHALKIDA = { latitude: 38.4636, longitude: 23.5994 };
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/**
 * Wires the real service, UserPosition and FollowMe over scripted inputs, each built on the one
 * before it. FollowMe is already started when this returns, so a test that calls initState again
 * makes a second start.
 */
async function setUp({ sharing = true } = {}) {
  const device = new ScriptedGeolocation();
  const flags = new Map<string, string>();
  const service = new WebBackgroundLocation({
    geolocation: () => device,
    store: {
      getItem: (key) => flags.get(key) ?? null,
      setItem: (key, value) => void flags.set(key, value),
    },
  });
  await service.ready(locationConfig);
  if (sharing) await service.start();
  const compass = new ScriptedDeviceHeading();
  const position = new UserPosition(service, compass);
  position.initState();
  await flush();
  const view = new ImmediateView();
  const controller = view;
  const frames = new ManualFrames();
  const followMe = new FollowMe({
    position,
    controller,
    ticker: frames,
    // FollowMe asks again whenever it needs the system. Here the answer stays the Greek grid:
    // Athens and Chalkida lie inside it, Paris outside.
    crs: () => ZefroCrs.epsg2100,
  });
  followMe.initState();
  /** Runs frames until no animation waits for one. */
  const settle = async () => {
    // The limit of 100 frames, 5 seconds of frame time, ends the loop even if an animation never
    // would. The flush after each frame matters: a finished move may start the next from its
    // promise callback, and without the flush the loop could see no frame pending and stop too
    // early.
    for (let i = 0; i < 100 && frames.pending > 0; i++) {
      frames.time += 50;
      frames.run();
      await flush();
    }
  };
  return { device, service, position, view, followMe, frames, settle, compass };
}

describe('follow me', () => {
  test('one press centres on the position, then the view goes with each new position', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    // Not awaited: the promise settles only once the animation ends, and the frames it needs run
    // in the settle below.
    void followMe.press();
    await settle();
    expect(view.center).toEqual(ATHENS);
    expect(view.zoom).toBe(CENTRE_MIN_ZOOM);
    device.moveTo(CHALKIDA.latitude, CHALKIDA.longitude);
    await settle();
    expect(view.center).toEqual(CHALKIDA);
    // Following keeps the zoom the user chose.
    expect(view.zoom).toBe(CENTRE_MIN_ZOOM);
    expect(followMe.isFollowing).toBe(true);
  });

  test('without a press the view stays where it is when the position moves', async () => {
    const { device, view, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    await settle();
    expect(view.moves).toBe(0);
  });

  test('a drag by the user stops following: the next position leaves the view alone', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    await settle();
    followMe.pointerDown(1);
    view.move({ latitude: 38.1, longitude: 23.9 }, CENTRE_MIN_ZOOM);
    // FollowMe does not listen to the view, so the test reports the change itself, and before the
    // lift: with pointer 1 already out of the set, the same change would pass for a wheel zoom and
    // following would go on.
    followMe.cameraChanged();
    followMe.pointerUp(1);
    expect(followMe.isFollowing).toBe(false);
    device.moveTo(CHALKIDA.latitude, CHALKIDA.longitude);
    await settle();
    expect(view.center).toEqual({ latitude: 38.1, longitude: 23.9 });
  });

  test('a press whose lift the map never saw (a dialog took it) leaves following on at the next camera change', async () => {
    const { device, followMe, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    await settle();
    followMe.pointerDown(1);
    // A tap, the only finger down: the earlier press is over, whatever the map saw of it.
    followMe.pointerDown(2, true);
    // Takes out 2, and the primary press before it had cleared 1, so the set is empty. Had 1
    // stayed in it, the camera change below would have stopped following.
    followMe.pointerUp(2);
    followMe.cameraChanged();
    expect(followMe.isFollowing).toBe(true);
  });

  test('a drag during the centring animation ends it where the user took the map', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    followMe.pointerDown(1);
    followMe.cameraChanged();
    const moves = view.moves;
    await settle();
    // The animation may learn of the stop only in its next frame, so one last move is allowed, but
    // not the whole way to Athens.
    expect(view.moves - moves).toBeLessThanOrEqual(1);
    expect(view.center).not.toEqual(ATHENS);
  });

  test('a camera change with no finger down (the wheel, the badge, the move itself) keeps following', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    await settle();
    // No pointer is down, so the mode stays, and the move to Chalkida reads this 14 from the
    // camera as the zoom to keep.
    view.move(view.center, 14);
    followMe.cameraChanged();
    device.moveTo(CHALKIDA.latitude, CHALKIDA.longitude);
    await settle();
    expect(followMe.isFollowing).toBe(true);
    expect(view.center).toEqual(CHALKIDA);
    expect(view.zoom).toBe(14);
  });

  test('a position that comes while the view moves to the last one is gone to once it ends', async () => {
    const { device, view, followMe, frames, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    await settle();
    device.moveTo(CHALKIDA.latitude, CHALKIDA.longitude);
    // The view is on its way to Chalkida when the position moves back to Athens.
    frames.time += 50;
    frames.run();
    await flush();
    expect(view.center).not.toEqual(CHALKIDA);
    // The move to Chalkida is not cut short. FollowMe only notes that the position changed and
    // reads the latest one when the move ends, so several positions during one move cost a single
    // further move.
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    await flush();
    // One animation at a time: the new position waits for the move under way to end.
    expect(frames.pending).toBe(1);
    await settle();
    expect(view.center).toEqual(ATHENS);
    expect(followMe.isFollowing).toBe(true);
    // Once there, the view rests.
    expect(frames.pending).toBe(0);
  });

  test('a zoom out by the wheel while following is kept when the next position comes', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    await settle();
    view.move(view.center, 6);
    followMe.cameraChanged();
    device.moveTo(CHALKIDA.latitude, CHALKIDA.longitude);
    await settle();
    expect(view.center).toEqual(CHALKIDA);
    expect(view.zoom).toBe(6);
  });

  test('a drag while the view goes to a new position ends the move where the user took the map', async () => {
    const { device, view, followMe, frames, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    await settle();
    device.moveTo(CHALKIDA.latitude, CHALKIDA.longitude);
    await flush();
    frames.time += 50;
    frames.run();
    await flush();
    // The stop happens at the camera change, so no lift is needed. The move under way then finds
    // isFollowing false and must not write over the centre the user chose.
    followMe.pointerDown(1);
    view.move({ latitude: 38.1, longitude: 23.9 }, CENTRE_MIN_ZOOM);
    followMe.cameraChanged();
    await settle();
    expect(followMe.isFollowing).toBe(false);
    expect(view.center).toEqual({ latitude: 38.1, longitude: 23.9 });
  });

  test('a tap on the map, then a wheel zoom, keeps following', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    await settle();
    // The finger came up without moving the map.
    followMe.pointerDown(1);
    followMe.pointerUp(1);
    view.move(view.center, 12);
    followMe.cameraChanged();
    expect(followMe.isFollowing).toBe(true);
  });

  test.each([
    ['started once', 1],
    ['started twice, as a screen shown again is', 2],
  ])('%s, then disposed, leaves the view alone', async (_case, starts) => {
    const { device, view, followMe, settle } = await setUp();
    // setUp has called initState once, so this begins at 1 and adds a call for the second row
    // only. FollowMe returns from that call at once, and the one removeListener in dispose is
    // enough.
    for (let i = 1; i < starts; i++) followMe.initState();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    await settle();
    followMe.dispose();
    // dispose leaves the mode as it was: the view rests because the listener is gone, not because
    // following is off.
    const moves = view.moves;
    device.moveTo(CHALKIDA.latitude, CHALKIDA.longitude);
    await settle();
    expect(view.moves).toBe(moves);
  });

  test('a press before the first position follows the first one that comes', async () => {
    const { device, view, followMe, settle } = await setUp();
    // With nothing to centre on yet, follow sets the mode to northUp, notes that the next position
    // is to be centred on, and resolves without asking for a frame.
    void followMe.press();
    await settle();
    expect(view.moves).toBe(0);
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    await settle();
    expect(view.center).toEqual(ATHENS);
    // As a press with a position does: zoomed in to a street level.
    expect(view.zoom).toBe(CENTRE_MIN_ZOOM);
  });

  test('pressed before the first position, a zoom out after it is kept for the next', async () => {
    const { device, view, followMe, settle } = await setUp();
    void followMe.press();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    await settle();
    expect(view.zoom).toBe(CENTRE_MIN_ZOOM);
    // The first position has used up the note left by the press, so Chalkida gets the plain move
    // at zoom 6. Were the note still set, the view would zoom in again as after a press.
    view.move(view.center, 6);
    followMe.cameraChanged();
    device.moveTo(CHALKIDA.latitude, CHALKIDA.longitude);
    await settle();
    expect(view.center).toEqual(CHALKIDA);
    expect(view.zoom).toBe(6);
  });

  test('pressed with a position outside the system shown, leaves the view and follows the first inside', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(PARIS.latitude, PARIS.longitude);
    void followMe.press();
    await settle();
    // Paris counts like no position at all: the mode is northUp already, and the centring waits
    // for the first place the Greek grid can show.
    expect(view.moves).toBe(0);
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    await settle();
    expect(view.center).toEqual(ATHENS);
    expect(view.zoom).toBe(CENTRE_MIN_ZOOM);
  });

  test('a position outside the system shown is not followed', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(ATHENS.latitude, ATHENS.longitude);
    void followMe.press();
    await settle();
    const moves = view.moves;
    device.moveTo(PARIS.latitude, PARIS.longitude);
    await settle();
    expect(view.moves).toBe(moves);
  });
});

describe('what the centre button says', () => {
  // Each row gives sharing, the place sent (none when undefined), the system shown and the hint.
  // The rows follow the order of the checks in positionHint: sharing, a position at all, the
  // system shown, then the other one.
  test.each([
    ['sharing off', false, undefined, ZefroCrs.epsg2100, { kind: 'sharingOff' }],
    ['no position yet', true, undefined, ZefroCrs.epsg2100, { kind: 'waiting' }],
    ['Athens in the Greek grid', true, ATHENS, ZefroCrs.epsg2100, { kind: 'ready' }],
    [
      'Athens in the Paris conic',
      true,
      ATHENS,
      ZefroCrs.parisConic,
      { kind: 'outside', switchTo: ZefroCrs.epsg2100 },
    ],
    [
      'Paris in the Greek grid',
      true,
      PARIS,
      ZefroCrs.epsg2100,
      { kind: 'outside', switchTo: ZefroCrs.parisConic },
    ],
    [
      'New York in the Greek grid',
      true,
      { latitude: 40.71, longitude: -74 },
      ZefroCrs.epsg2100,
      { kind: 'outside', switchTo: undefined },
    ],
  ])('%s', async (_name, sharing, place, shown, hint) => {
    const { device, position } = await setUp({ sharing });
    if (place) device.moveTo(place.latitude, place.longitude);
    const other = shown === ZefroCrs.epsg2100 ? ZefroCrs.parisConic : ZefroCrs.epsg2100;
    // The system shown comes from the row, not from FollowMe's crs. toEqual counts an undefined
    // switchTo the same as a missing one.
    expect(positionHint(position, shown, other)).toEqual(hint);
  });
});

// Near Rhodes, where the Greek grid's north lies east of true north by the convergence that
// PROJ gives: `echo "28.22 36.43" | proj -V +proj=tmerc +lat_0=0 +lon_0=24 +k=0.9996
// +x_0=500000 +y_0=0 +ellps=GRS80 +units=m` prints "Convergence : 2d30'32.331" [ 2.50898088 ]".
const RHODES = { latitude: 36.43, longitude: 28.22 };
/**
 * The grid bearing is the true heading less this angle: a course of 90 becomes 87.49, and the map
 * is turned by -87.49 to bring it to the top.
 */
const RHODES_CONVERGENCE_DEGREES = 2.50898088;

/** The view's rotation in degrees, in (-180, 180]. */
function rotationDegrees(view: { rotation: number }): number {
  // JavaScript's % keeps the sign, hence the added 360 and the second %: -90 becomes 270 and comes
  // back as -90 below, while 180 stays 180.
  const degrees = ((((view.rotation * 180) / Math.PI) % 360) + 360) % 360;
  return degrees > 180 ? degrees - 360 : degrees;
}

describe('heading up', () => {
  test('the second press turns the heading up, counted from the grid north; the third turns north up and still follows', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(RHODES.latitude, RHODES.longitude, 10, 90);
    void followMe.press();
    await settle();
    expect(followMe.mode).toBe('northUp');
    expect(view.rotation).toBe(0);
    void followMe.press();
    await settle();
    expect(followMe.mode).toBe('headingUp');
    // Going east, the map turns anticlockwise by the grid bearing of east.
    expect(rotationDegrees(view)).toBeCloseTo(-(90 - RHODES_CONVERGENCE_DEGREES), 1);
    // The course turns south-east: the map turns with it, and goes on following.
    device.moveTo(36.429, 28.221, 10, 135);
    // The position starts a turn and a move side by side, each with its own flag for being under
    // way, and settle runs both out.
    await settle();
    expect(rotationDegrees(view)).toBeCloseTo(-(135 - RHODES_CONVERGENCE_DEGREES), 1);
    expect(view.center).toEqual({ latitude: 36.429, longitude: 28.221 });
    void followMe.press();
    await settle();
    expect(followMe.mode).toBe('northUp');
    expect(followMe.isFollowing).toBe(true);
    expect(view.rotation).toBe(0);
    device.moveTo(36.428, 28.222, 10, 200);
    await settle();
    expect(view.rotation).toBe(0);
    expect(view.center).toEqual({ latitude: 36.428, longitude: 28.222 });
  });

  test('standing still, the compass turns the map; a course, once there is one, wins over it', async () => {
    const { device, view, followMe, settle, compass } = await setUp();
    device.moveTo(RHODES.latitude, RHODES.longitude, 10, null);
    void followMe.press();
    await settle();
    void followMe.press();
    await settle();
    // No course and no compass yet: the map stays north up until a heading comes.
    expect(followMe.mode).toBe('headingUp');
    expect(view.rotation).toBe(0);
    // FollowMe has no compass of its own: the change reaches it through UserPosition's listeners,
    // and the same _follow that handles positions starts the turn.
    compass.turnTo(300);
    await settle();
    // Turning by -297.49 is the same as turning by 62.51; the 360 brings the expected value into
    // the range of rotationDegrees.
    expect(rotationDegrees(view)).toBeCloseTo(-(300 - RHODES_CONVERGENCE_DEGREES - 360), 1);
    // The location service drops a fix within a metre of the last: this one is a step away.
    device.moveTo(36.4301, 28.22, 10, 30);
    await settle();
    expect(rotationDegrees(view)).toBeCloseTo(-(30 - RHODES_CONVERGENCE_DEGREES), 1);
  });

  test('a heading a degree or two off the one shown leaves the map as it is', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(RHODES.latitude, RHODES.longitude, 10, 90);
    void followMe.press();
    // The first press has set northUp before it returns, so this one goes on to headingUp without
    // waiting for the centring.
    void followMe.press();
    await settle();
    const turned = view.rotation;
    // About 11 m further north. The map shows 90, so 92 is 2 degrees off, under the step of 3, and
    // no turn starts.
    device.moveTo(36.4301, 28.22, 10, 92);
    await settle();
    expect(view.rotation).toBe(turned);
    // Measured from the rotation on screen, still the one for 90, this is 5 degrees and passes the
    // step. Skipped changes thus add up instead of being lost.
    device.moveTo(36.4302, 28.22, 10, 95);
    await settle();
    expect(rotationDegrees(view)).toBeCloseTo(-(95 - RHODES_CONVERGENCE_DEGREES), 1);
  });

  test('a drag leaves heading up with following: the map stays as turned and the next heading does not turn it', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(RHODES.latitude, RHODES.longitude, 10, 90);
    void followMe.press();
    void followMe.press();
    await settle();
    const turned = view.rotation;
    followMe.pointerDown(1);
    view.move({ latitude: 36.5, longitude: 28.1 }, CENTRE_MIN_ZOOM);
    followMe.cameraChanged();
    followMe.pointerUp(1);
    expect(followMe.mode).toBe('off');
    // With the mode off, _follow returns before it starts a turn or a move.
    device.moveTo(36.429, 28.221, 10, 180);
    await settle();
    expect(view.rotation).toBe(turned);
    expect(view.center).toEqual({ latitude: 36.5, longitude: 28.1 });
    // The next press follows north up again, as the first press always does.
    void followMe.press();
    await settle();
    expect(followMe.mode).toBe('northUp');
  });

  test('the compass, heading up, goes back to following north up', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(RHODES.latitude, RHODES.longitude, 10, 90);
    void followMe.press();
    void followMe.press();
    await settle();
    void followMe.northUp();
    await settle();
    expect(followMe.mode).toBe('northUp');
    expect(view.rotation).toBe(0);
    device.moveTo(36.429, 28.221, 10, 180);
    await settle();
    expect(view.rotation).toBe(0);
  });

  test('a drag during the turn ends it where the user took the map, and a heading that came meanwhile is not turned to', async () => {
    const { device, view, followMe, frames, settle } = await setUp();
    device.moveTo(RHODES.latitude, RHODES.longitude, 10, 90);
    void followMe.press();
    await settle();
    void followMe.press();
    // Two frames into the turn, a new course comes, then the user takes the map.
    for (let i = 0; i < 2; i++) {
      frames.time += 50;
      frames.run();
      await flush();
    }
    // The turn to 90 is still running, so the new course only sets a flag. When that turn ends,
    // the flag calls for another, whose cancel callback is true from the start because the mode is
    // off by then.
    device.moveTo(36.429, 28.221, 10, 180);
    followMe.pointerDown(1);
    followMe.cameraChanged();
    followMe.pointerUp(1);
    const taken = view.rotation;
    // Between 0 and -87.49, the turn was cut midway, neither before it began nor after it was
    // done.
    expect(rotationDegrees(view)).toBeLessThan(0);
    expect(rotationDegrees(view)).toBeGreaterThan(-(90 - RHODES_CONVERGENCE_DEGREES));
    await settle();
    expect(view.rotation).toBe(taken);
  });

  test('following already, the Switch of the position message centres again and keeps the mode, instead of cycling it', async () => {
    const { device, view, followMe, settle } = await setUp();
    device.moveTo(RHODES.latitude, RHODES.longitude, 10, 90);
    void followMe.press();
    await settle();
    // A press here would go on to headingUp; follow sets a mode only when it finds it off, then
    // centres again.
    void followMe.follow();
    await settle();
    expect(followMe.mode).toBe('northUp');
    expect(view.rotation).toBe(0);
    void followMe.press();
    await settle();
    void followMe.follow();
    await settle();
    expect(followMe.mode).toBe('headingUp');
  });
});
