import 'fake-indexeddb/auto';
import { expect, test } from 'vitest';
import { createAppModels } from './app_models';
import { TrackStore } from './map/tracks/track_store';
import { testServices } from './testing/test_services';

test('the models keep the tracks in the database that their services name', async () => {
  const services = testServices();
  const models = createAppModels(services);
  await models.trackStore.putWaypoint({
    id: 'zas',
    name: 'Mount Zas',
    latitude: 37.0457,
    longitude: 25.4872,
    time: 0,
  });
  const elsewhere = new TrackStore(services.trackDatabase);
  try {
    expect((await elsewhere.waypoints()).map((waypoint) => waypoint.name)).toEqual(['Mount Zas']);
  } finally {
    elsewhere.close();
    models.trackStore.close();
  }
  // Another installation keeps its own.
  const other = createAppModels(testServices());
  try {
    expect(await other.trackStore.waypoints()).toEqual([]);
  } finally {
    other.trackStore.close();
  }
  expect(models.services).toBe(services);
});
