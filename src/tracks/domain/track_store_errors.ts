// The refusals of the track store: what a writer is told when its point cannot be kept.

/** A second writer: the point it meant to add at this place is already there. */
export class TrackWriteConflict extends Error {
  constructor(trackId: string, expected: number, found: number) {
    super(`Track ${trackId} has ${found} points, not ${expected}: another writer added to it`);
    this.name = 'TrackWriteConflict';
  }
}

/** A point for a track that is paused or stopped: only a track being recorded takes points. */
export class TrackNotRecording extends Error {
  constructor(trackId: string, state: string) {
    super(`Track ${trackId} is ${state}: it takes no point`);
    this.name = 'TrackNotRecording';
  }
}

export class TrackNotFound extends Error {
  constructor(trackId: string) {
    super(`There is no track ${trackId}`);
    this.name = 'TrackNotFound';
  }
}
