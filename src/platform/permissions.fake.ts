/** The test stand-ins of this facility. */
import type { PermissionStatus, PermissionsService } from './permissions';

/** For tests: a settable status; a request turns "denied" into `answer`. */
export class FakePermissions implements PermissionsService {
  requests = 0;

  constructor(
    public status: PermissionStatus = 'granted',
    public answer: PermissionStatus = 'granted',
  ) {}

  notificationStatus(): Promise<PermissionStatus> {
    return Promise.resolve(this.status);
  }

  requestNotification(): Promise<PermissionStatus> {
    this.requests++;
    if (this.status === 'denied') this.status = this.answer;
    return Promise.resolve(this.status);
  }
}
