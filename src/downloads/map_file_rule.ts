// What a finished download must be to become a map: a whole SQLite database (a GeoPackage
// is one). The download manager moves any body it is given; this rule is the map
// downloads' own, handed to the manager where it is built.

import type { FileAcceptance } from '../platform/downloader/file_arrival';
import { checkDatabaseLength, DATABASE_HEADER_BYTES } from './database_length_check';

/** Refuses a file that is no whole SQLite database: an error page, a body cut short. */
export const MAP_FILE_RULE: FileAcceptance = {
  headBytes: DATABASE_HEADER_BYTES,
  refusal: checkDatabaseLength,
};
