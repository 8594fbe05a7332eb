/**
 * The states of the two alert lists: the alert list (switch, delete, add) and the activation list (switch only).
 * Both show the server's alerts as they are after each change the server took; nothing is guessed on the phone.
 */
import type { AppServices } from '../../../config/services';
import { tr } from '../../../localization/languages';
import { ScreenState, showProgressDialog, showSnackBar, showToast, type RouteHandle } from '../../../toolkit';
import { log } from '../../../utils/logger';
import type { Alert } from '../../model/Alert';
import { jsonText } from '../../model/json';
import { AddAlertsPage } from './AddAlertsPage';
import { GREEN_CENTRE_TOAST, REQUEST_FAILED_TEXT, readStoredUser } from './watchShared';

/** The title a card shows; an alert without a text name shows its JSON text. */
export const alertName = (alert: Alert): string => jsonText(alert.name);

abstract class AlertListsState extends ScreenState<AppServices> {
  alerts: Alert[] = [];
  /** A switch or deletion is under way: taps on the cards send nothing more. */
  busy = false;
  /** The progress dialogs this screen opened and has not closed yet. */
  private readonly progress = new Set<RouteHandle>();

  /** The text beside the progress dialog's spinner. */
  abstract get progressText(): string;
  /** Whether the card's checkbox is ticked. */
  abstract isActive(alert: Alert): boolean;
  /** Told when a load brings no list. */
  protected abstract showNoAlerts(): void;

  override initState(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    if ((await readStoredUser()) === null || !this.mounted) return;
    await this.getAlerts();
  }

  /** Opens (true) or closes (false) the progress dialog; returns the one opened. */
  _showProgress(show: boolean, handle?: RouteHandle): RouteHandle | undefined {
    if (show) {
      const opened = showProgressDialog({ navigator: this.navigator, text: this.progressText });
      this.progress.add(opened);
      return opened;
    }
    if (handle) {
      handle.close();
      this.progress.delete(handle);
    }
    return undefined;
  }

  /** Loads the list under a progress dialog; the dialog closes with the answer, whatever it is. */
  async getAlerts(): Promise<void> {
    const dialog = this._showProgress(true);
    const r = await this.load('alerts', () => this.deps.api.getAlertList());
    this._showProgress(false, dialog);
    if (r.kind === 'error') {
      log.error('alerts not loaded:', r.error);
      showToast(REQUEST_FAILED_TEXT);
      return;
    }
    if (r.kind !== 'data') return;
    const list = r.value;
    this.setState(() => {
      if (list) this.alerts = [...this.alerts, ...list];
    });
    if (!list) this.showNoAlerts();
  }

  /** Empties the list and loads it again. */
  protected reload(): Promise<void> {
    this.setState(() => (this.alerts = []));
    return this.getAlerts();
  }

  activateAlert(alert: Alert): Promise<void> {
    return this.switchAlert(alert, 'true');
  }

  /** Switches the alert off; it stays on the server. */
  removeAlert(alert: Alert): Promise<void> {
    return this.switchAlert(alert, 'false');
  }

  /** A tap on a card's checkbox: the box shows what the next load brings, never the tap itself. */
  toggle(alert: Alert, ticked: boolean): void {
    void (ticked ? this.activateAlert(alert) : this.removeAlert(alert));
  }

  private async switchAlert(alert: Alert, active: 'true' | 'false'): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const dialog = this._showProgress(true);
    try {
      const reply = await this.deps.api.activateAlert([
        ['id', jsonText(alert.id)],
        ['active', active],
      ]);
      if (!this.mounted) return;
      if (reply.status === 200) {
        // the reload opens its own dialog before this one closes, so one shows until the new list is in
        const reloaded = this.reload();
        this._showProgress(false, dialog);
        await reloaded;
      } else {
        log.debug(`change active alert: status ${reply.status}`);
      }
    } catch (e) {
      log.error('alert not switched:', e);
      showToast(REQUEST_FAILED_TEXT);
    } finally {
      this._showProgress(false, dialog);
      this.busy = false;
    }
  }

  override dispose(): void {
    for (const handle of this.progress) handle.close();
    this.progress.clear();
  }
}

export class _AlertListPageState extends AlertListsState {
  get progressText(): string {
    return tr('sharedLoading');
  }

  isActive(alert: Alert): boolean {
    return jsonText(alert.active) === '1';
  }

  protected showNoAlerts(): void {
    showSnackBar(tr('alertsNotFound'));
  }

  /** Deletes the alert at once, then reloads: a refused deletion shows as the alert still listed. */
  async deleteAlert(id: unknown): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const dialog = this._showProgress(true);
    try {
      const reply = await this.deps.api.destroyAlert(jsonText(id));
      log.debug(`destroy alert: status ${reply.status}`);
      this._showProgress(false, dialog);
      if (this.mounted) await this.reload();
    } catch (e) {
      log.error('alert not deleted:', e);
      showToast(REQUEST_FAILED_TEXT);
    } finally {
      this._showProgress(false, dialog);
      this.busy = false;
    }
  }

  /** The add icon. The list is not reloaded when the form closes. */
  addAlert(): void {
    this.navigator.push(AddAlertsPage, { name: 'AddAlertsPage' });
  }
}

export class _ActivateAlertState extends AlertListsState {
  get progressText(): string {
    return 'Loading..';
  }

  isActive(alert: Alert): boolean {
    return alert.active === 1;
  }

  protected showNoAlerts(): void {
    showToast('No Fence', GREEN_CENTRE_TOAST);
  }
}
