// Which way the device points, from its compass, where the browser tells it: Chromium
// reports the absolute orientation (alpha counted anticlockwise from north) through
// "deviceorientationabsolute". Desktops and browsers without a compass report nothing.

export type Unsubscribe = () => void;

export interface DeviceHeading {
  /** Called with degrees clockwise from true north as the device turns; undefined once it cannot tell. */
  onHeading(listener: (degrees: number | undefined) => void): Unsubscribe;
}

/** The part of `window` the service uses. */
export interface OrientationSource {
  addEventListener(type: 'deviceorientationabsolute', listener: (event: Event) => void): void;
  removeEventListener(type: 'deviceorientationabsolute', listener: (event: Event) => void): void;
  /** How far the screen is turned from the device's natural orientation, in degrees. */
  screenAngle(): number;
}

/** The heading of an absolute orientation event, on a screen turned by `screenAngle` degrees. */
export function headingOf(
  event: { absolute?: boolean; alpha?: number | null },
  screenAngle: number,
): number | undefined {
  if (!event.absolute || typeof event.alpha !== 'number' || !Number.isFinite(event.alpha))
    return undefined;
  const degrees = (360 - event.alpha + screenAngle) % 360;
  return degrees < 0 ? degrees + 360 : degrees;
}

export class BrowserDeviceHeading implements DeviceHeading {
  private readonly listeners = new Set<(degrees: number | undefined) => void>();
  private readonly onEvent = (event: Event) => {
    const heading = headingOf(event as DeviceOrientationEvent, this.source?.screenAngle() ?? 0);
    for (const listener of [...this.listeners]) listener(heading);
  };

  constructor(private readonly source: OrientationSource | undefined) {}

  onHeading(listener: (degrees: number | undefined) => void): Unsubscribe {
    // The sensor runs only while somebody listens.
    if (this.listeners.size === 0)
      this.source?.addEventListener('deviceorientationabsolute', this.onEvent);
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.source?.removeEventListener('deviceorientationabsolute', this.onEvent);
    };
  }
}

/** The browser's own orientation events; none where there is no window. */
export function browserDeviceHeading(): DeviceHeading {
  if (typeof window === 'undefined') return new BrowserDeviceHeading(undefined);
  return new BrowserDeviceHeading({
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    screenAngle: () => window.screen?.orientation?.angle ?? 0,
  });
}
