import { ChangeNotifier } from '../platform/change_notifier/change_notifier';

export class MapsProvider extends ChangeNotifier {}
