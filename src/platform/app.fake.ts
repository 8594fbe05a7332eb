/** The test stand-ins of this facility. */
import { WebAppService } from './app';

/** For tests: `pressBack()` plays the key, `exitCount` counts the exits. */
export class FakeAppService extends WebAppService {
  exitCount = 0;

  get listenerCount(): number {
    return this.listeners.size;
  }

  get exited(): boolean {
    return this.exitCount > 0;
  }

  override exitApp(): void {
    this.exitCount++;
  }
}
