// The GPX reader of unit tests: the Worker's reading, in the test's own thread.

import { readGpxFile, type GpxFileReader } from '../gpx_file_reading';

export const inThreadGpxReader: GpxFileReader = (bytes, onProgress) =>
  new Promise((resolve) => resolve(readGpxFile(bytes, onProgress)));
