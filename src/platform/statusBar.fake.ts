import type { StatusBarIcons, StatusBarService } from './statusBar';

/** Records every change of the icons; `icons` is the last one set. */
export class FakeStatusBar implements StatusBarService {
  readonly calls: StatusBarIcons[] = [];

  get icons(): StatusBarIcons | undefined {
    return this.calls.at(-1);
  }

  setIcons(icons: StatusBarIcons): Promise<void> {
    this.calls.push(icons);
    return Promise.resolve();
  }
}
