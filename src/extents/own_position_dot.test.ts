/*
 * Runs the own-position dot against a played location service and a set that stands in for the map
 * view. What the set holds after the queued changes have settled is what a user would see, so the
 * tests await `drawn()` before they look.
 */
import { expect, test } from 'vitest';
import { PlayedLocation } from '../platform/testing/played_location';
import type {
  AnnotationData,
  Circle,
  CircleOptions,
} from '../platform/vector_map/vector_map_types';
import { OWN_POSITION_ID, OwnPositionDot } from './own_position_dot';

/** The circles a view holds, as the dot adds and removes them. */
function circlesView() {
  const circles = new Set<Circle>();
  return {
    circles,
    addCircles: async (options: readonly CircleOptions[], data?: readonly AnnotationData[]) => {
      const added = options.map(
        (option, index) =>
          ({
            id: `c${circles.size + index}`,
            options: option,
            data: data?.[index],
          }) as unknown as Circle,
      );
      for (const circle of added) circles.add(circle);
      return added;
    },
    removeCircle: async (circle: Circle) => void circles.delete(circle),
  };
}

/**
 * Longitudes are rounded to nine decimals so that floating-point noise does not break the
 * comparison.
 */
const placesOf = (circles: Set<Circle>) =>
  [...circles].map((circle) => {
    const { options, data } = circle as unknown as { options: CircleOptions; data: AnnotationData };
    return [options.geometry.latitude, Number(options.geometry.longitude.toFixed(9)), data.id];
  });

test('the dot shows the last position while sharing is on, moves with it, and goes when sharing stops', async () => {
  const location = new PlayedLocation();
  location.enabled = true;
  location.lastLocation = { latitude: 37.05, longitude: 25.45, accuracy: 20, timestamp: 0 };
  const view = circlesView();
  const dot = new OwnPositionDot(location, view);
  dot.start();
  // The first dot is queued only once `getState()` has answered, so an early `drawn()` can settle
  // before it; polling bridges that gap.
  await expect
    .poll(async () => (await dot.drawn(), placesOf(view.circles)))
    .toEqual([[37.05, 25.45, OWN_POSITION_ID]]);
  // Two reports without a wait between them: the second change queues behind the first and removes
  // its circle, leaving one dot.
  location.report(37.1, 25.5);
  location.report(37.2, 25.6);
  await dot.drawn();
  expect(placesOf(view.circles)).toEqual([[37.2, 25.6, OWN_POSITION_ID]]);
  location.share(false);
  await dot.drawn();
  expect(view.circles.size).toBe(0);
  expect(dot.isShown).toBe(false);
});

test('with sharing off at the start no dot is drawn', async () => {
  const location = new PlayedLocation();
  location.lastLocation = { latitude: 37.05, longitude: 25.45, accuracy: 20, timestamp: 0 };
  const view = circlesView();
  const dot = new OwnPositionDot(location, view);
  dot.start();
  // A last position is known here, so only the sharing state keeps the dot away. The pause lets
  // pending promise callbacks run first.
  await Promise.resolve();
  await dot.drawn();
  expect(view.circles.size).toBe(0);
});
