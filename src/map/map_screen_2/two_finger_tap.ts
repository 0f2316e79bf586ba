// Two fingers put down and lifted without moving the map: the map screen's zoom-out
// gesture. Any camera change while fingers are down cancels it, so a pinch or a pan
// never counts. The tap is recognised when the first of the two fingers lifts; a third
// finger makes it wait for the second lift.

export class TwoFingerTap {
  private readonly _pointers: number[] = [];

  /** The pointers down, in the order they came. */
  get pointers(): readonly number[] {
    return this._pointers;
  }

  down(pointer: number): void {
    this._pointers.push(pointer);
  }

  /** A pointer that the platform took back counts no more. */
  cancel(pointer: number): void {
    const index = this._pointers.indexOf(pointer);
    if (index >= 0) this._pointers.splice(index, 1);
  }

  /** Answers whether this lift completes a two-finger tap. */
  up(pointer: number): boolean {
    const isTap = this._pointers.length === 2;
    this.cancel(pointer);
    return isTap;
  }

  /** The camera moved: the fingers down make no tap. */
  cameraChanged(): void {
    this._pointers.length = 0;
  }
}
