// Going to a grid reference: the text a person typed becomes a place in the system shown
// (`placeOfText`), the view goes there at a zoom where paths can be told apart, and a
// marker stays on it until the person dismisses it. What cannot be gone to moves nothing
// and says why; a text that reads two ways in the area waits for the person's choice.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { MapUtils, type CameraMover, type TickerProvider } from '../map_utils';
import { placeOfText, type GoToAnswer, type GoToPlace } from './go_to_place';
import { TargetLayer } from './target_layer';

/** The least zoom the view goes to: paths and huts can be told apart there. */
export const GO_TO_ZOOM = 14;

/** What going to a place needs of the map screen. */
export interface GoToScreen {
  /** The system shown now. */
  crs(): ProjectedCrs;
  readonly controller: CameraMover;
  readonly ticker: TickerProvider;
  /** The view leaves the own position: following it would take the view back. */
  stopFollowing(): void;
}

export class GoToState extends ChangeNotifier {
  private _target: GoToPlace | undefined;
  /** The marker of the target, drawn over the map's other layers. */
  readonly layer = new TargetLayer(() => this._target?.place);

  constructor(private readonly _screen: GoToScreen) {
    super();
  }

  /** The place marked, until dismissed. */
  get target(): GoToPlace | undefined {
    return this._target;
  }

  /** Reads a text and, when it leads to one place of the system shown, goes there. */
  go(text: string): GoToAnswer {
    const answer = placeOfText(this._screen.crs(), text);
    if (answer.kind === 'place') void this.goTo(answer.target);
    return answer;
  }

  /** Marks a place and brings it to the view's middle, zooming in to `GO_TO_ZOOM` at least. */
  goTo(target: GoToPlace): Promise<void> {
    this._target = target;
    this.notifyListeners();
    return this.centre();
  }

  /** Brings the marked place to the view's middle again. */
  centre(): Promise<void> {
    const { controller, ticker } = this._screen;
    const target = this._target;
    if (!target || !controller.isAttached) return Promise.resolve();
    this._screen.stopFollowing();
    const zoom = Math.max(GO_TO_ZOOM, controller.camera.zoom);
    return MapUtils.moveCamera(controller, ticker, target.place, zoom);
  }

  /** Takes the marker away; the view stays where it is. */
  clear(): void {
    if (!this._target) return;
    this._target = undefined;
    this.notifyListeners();
  }
}
