/** The test stand-ins of this facility. */
import type { GeocoderService, Placemark } from './geocoder';

type Pending = {
  lat: number;
  lng: number;
  resolve: (places: Placemark[]) => void;
  reject: (error: unknown) => void;
};

/**
 * A geocoder for tests. By default it answers at once with `respond` (a place named after the position). After
 * `hold()` every call waits until the test settles it with `resolveCall` / `rejectCall` (by call index), so tests can
 * make answers arrive late and out of order.
 */
export class FakeGeocoder implements GeocoderService {
  readonly calls: [number, number][] = [];
  private holding = false;
  private readonly pending = new Map<number, Pending>();

  constructor(
    public respond: (lat: number, lng: number) => Placemark[] | Promise<Placemark[]> = (lat, lng) => [
      fakePlace(`${lat},${lng}`),
    ],
  ) {}

  hold(): void {
    this.holding = true;
  }

  placemarks(lat: number, lng: number): Promise<Placemark[]> {
    const index = this.calls.push([lat, lng]) - 1;
    if (!this.holding) return Promise.resolve().then(() => this.respond(lat, lng));
    return new Promise((resolve, reject) => this.pending.set(index, { lat, lng, resolve, reject }));
  }

  /** Answers held call `index` with `places`, or with `respond` for its position when none are given. */
  async resolveCall(index: number, places?: Placemark[]): Promise<void> {
    const call = this.take(index);
    call.resolve(places ?? (await this.respond(call.lat, call.lng)));
    await Promise.resolve();
  }

  async rejectCall(index: number, error: unknown = new Error('geocoder failed')): Promise<void> {
    this.take(index).reject(error);
    await Promise.resolve();
  }

  private take(index: number): Pending {
    const call = this.pending.get(index);
    if (call === undefined) throw new Error(`No held geocoder call ${index}`);
    this.pending.delete(index);
    return call;
  }
}

/** A place with the given name and fixed other parts, for tests. */
export function fakePlace(name: string | undefined, more: Partial<Placemark> = {}): Placemark {
  return {
    name,
    locality: 'Springfield',
    subAdministrativeArea: 'Sangamon',
    administrativeArea: 'Illinois',
    country: 'United States',
    ...more,
  };
}
