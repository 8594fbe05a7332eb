/**
 * The phone's own position.
 *
 * - Android: @capacitor/geolocation (asks for the location permission on first use).
 * - Browser: `navigator.geolocation`.
 * - Tests: `FakeLocation` (location.fake.ts).
 *
 * A position that cannot be read (no permission, location off, time-out) is `null`; either coordinate may also
 * be missing on its own.
 */
import { Geolocation as NativeGeolocation } from '@capacitor/geolocation';
import { seam } from './seam';

export interface PhonePosition {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
}

export interface LocationService {
  current(): Promise<PhonePosition | null>;
}

const TIMEOUT_MS = 15_000;

function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export class CapacitorLocation implements LocationService {
  async current(): Promise<PhonePosition | null> {
    try {
      const p = await NativeGeolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: TIMEOUT_MS });
      return { latitude: finite(p.coords.latitude), longitude: finite(p.coords.longitude) };
    } catch {
      return null;
    }
  }
}

export class WebLocation implements LocationService {
  constructor(
    private readonly geo: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
  ) {}

  current(): Promise<PhonePosition | null> {
    const geo = this.geo();
    if (!geo) return Promise.resolve(null);
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: finite(p.coords.latitude), longitude: finite(p.coords.longitude) }),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: TIMEOUT_MS },
      );
    });
  }
}

const current = seam<LocationService>(
  () => new CapacitorLocation(),
  () => new WebLocation(),
);

export const getLocation = current.get;
export const setLocation = current.set;
