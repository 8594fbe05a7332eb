/** The test stand-ins of this facility. */
import { ManualPushService } from './push';

/** For tests: a settable token (or failure) and counts of what was asked. */
export class FakePushService extends ManualPushService {
  tokenRequests = 0;
  initializeCalls = 0;
  /** When set, `getToken()` rejects with it. */
  tokenError: Error | undefined;
  /** When set, `initialize()` rejects with it. */
  initializeError: Error | undefined;

  constructor(token: string | null = null) {
    super();
    this.token = token;
  }

  setToken(token: string | null): void {
    this.token = token;
  }

  override initialize(): Promise<void> {
    this.initializeCalls++;
    return this.initializeError ? Promise.reject(this.initializeError) : Promise.resolve();
  }

  override getToken(): Promise<string | null> {
    this.tokenRequests++;
    return this.tokenError ? Promise.reject(this.tokenError) : super.getToken();
  }
}
