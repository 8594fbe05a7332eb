/** The test stand-ins of this facility. */
import type { Launcher } from './launcher';

/** For tests: every URL asked for, in order; `result` is what `openUrl` answers. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  result = true;

  openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.result);
  }
}
