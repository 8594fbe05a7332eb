import type { LocationService, PhonePosition } from './location';

/** For tests: answers with the position set (null: cannot be read). */
export class FakeLocation implements LocationService {
  reads = 0;
  constructor(public position: PhonePosition | null = null) {}
  current(): Promise<PhonePosition | null> {
    this.reads++;
    return Promise.resolve(this.position);
  }
}
