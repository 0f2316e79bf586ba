// Why a GPX file was refused: each fault has its own message for the user.

export type GpxFault =
  | 'tooLarge'
  | 'encoding'
  | 'notXml'
  | 'doctype'
  | 'forbiddenCharacter'
  | 'notGpx'
  | 'badCoordinates'
  | 'badTime'
  | 'empty';

export class GpxReadError extends Error {
  constructor(
    readonly fault: GpxFault,
    detail: string,
  ) {
    super(detail);
    this.name = 'GpxReadError';
  }
}
