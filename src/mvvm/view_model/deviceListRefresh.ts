/**
 * The device store's load: the device-list request's body bytes (through the http seam, as every request) are
 * handed to a module worker, which decodes, parses and reads them with the records' readers and answers only
 * what changed; the main thread rebuilds the list from the one the store holds (deviceListDiff.ts). The 5-second
 * refresh of thousands of vehicles then costs the main thread a few milliseconds instead of the whole reading.
 *
 * Where there is no `Worker` (node, tests) or it cannot start, the same reader runs on the main thread, over the
 * same messages.
 *
 * The reading side's list follows the store's: a load begun while the store does not hold the list made last
 * (the store was cleared, a load was dropped, a list was put there by other means) starts both sides afresh, and
 * so does a load abandoned while the reply was being read.
 */
import { UnreadableReplyError, gpsapis } from '../../data/datasources/gpsapis';
import { BodyDecodeError } from '../../data/datasources/replyText';
import type { deviceItems } from '../../data/model/Devices';
import { log } from '../../utils/logger';
import {
  DeviceListReader,
  DeviceListReplica,
  OutOfStepError,
  postReply,
  type FailedReply,
  type FromReader,
  type Rebuild,
  type ToReader,
  type UndecodableReply,
  type UnreadableReply,
} from './deviceListDiff';

/** Where the messages for the reading side go, and where its replies come from. */
export interface ReaderPort {
  /** Sends a message; `transfer` lists the buffers handed over with it. */
  post(message: ToReader, transfer?: Transferable[]): void;
  /** Tells `onReply` of every reply, and `onBroken` when the port can carry nothing more. */
  listen(onReply: (reply: FromReader) => void, onBroken: (error: Error) => void): void;
  readonly offThread: boolean;
  close(): void;
}

/**
 * The reader on this thread. `clone` copies each reply as a worker's message would be, `sliceVehicles` sets the
 * size of a reply's slices (tests).
 */
export function inProcessPort(options: { clone?: boolean; sliceVehicles?: number } = {}): ReaderPort {
  const reader = new DeviceListReader(options.sliceVehicles);
  let deliver: (reply: FromReader) => void = () => undefined;
  return {
    offThread: false,
    post(message) {
      queueMicrotask(() => {
        postReply(reader, reader.handle(message), (r) =>
          deliver(options.clone === true ? structuredClone(r) : r),
        );
      });
    },
    listen(onReply) {
      deliver = onReply;
    },
    close() {
      deliver = () => undefined;
    },
  };
}

/** The module worker; null where there is none or it cannot be made. */
export function workerPort(): ReaderPort | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./deviceListWorker.ts', import.meta.url), { type: 'module' });
  } catch (e) {
    log.warn('device list worker not started:', e);
    return null;
  }
  return {
    offThread: true,
    post(message, transfer = []) {
      worker.postMessage(message, transfer);
    },
    listen(onReply, onBroken) {
      worker.onmessage = (event: MessageEvent<FromReader>) => onReply(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        onBroken(new Error(`device list worker failed: ${event.message || 'not loaded'}`));
      };
      worker.onmessageerror = () => onBroken(new Error('device list worker: a reply could not be read'));
    },
    close() {
      worker.terminate();
    },
  };
}

type Fetch = (token: string, signal: AbortSignal) => Promise<Uint8Array>;

/** What a load's reading ends in: the list rebuilt, or a reply that is none. */
type Answer =
  | { readonly kind: 'built'; readonly list: deviceItems[] }
  | { readonly kind: 'notApplied'; readonly error: unknown }
  | UndecodableReply
  | UnreadableReply
  | FailedReply;

interface Pending {
  /** The rebuild under way, once the reply's first slice is in. */
  rebuild: Rebuild | null;
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

/** The error a load abandoned by its signal ends with. */
function abortError(): Error {
  return new DOMException('device list load abandoned', 'AbortError');
}

export class DeviceListRefresh {
  private port: ReaderPort | null = null;
  private readonly replica = new DeviceListReplica();
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;

  constructor(
    private readonly fetchBytes: Fetch = (token, signal) => gpsapis.getDevicesListBytes(token, signal),
    private makePort: () => ReaderPort = () => workerPort() ?? inProcessPort(),
  ) {}

  /** Whether the replies are read off the main thread (once a load has started the reader). */
  get offThread(): boolean {
    return this.port?.offThread ?? false;
  }

  /**
   * The device list, rebuilt over `current` (the store's list); null when the reply is not JSON or not a device
   * list (logged). Fails as the request does, and with `BodyDecodeError` on a body that is not UTF-8.
   */
  async load(
    token: string,
    signal: AbortSignal,
    current: readonly deviceItems[],
  ): Promise<deviceItems[] | null> {
    if (current !== this.replica.list) this.reset();
    const bytes = await this.fetchBytes(token, signal);
    const answer = await this.ask(bytes, signal);
    switch (answer.kind) {
      case 'built':
        return answer.list;
      case 'undecodable':
        throw new BodyDecodeError(answer.message);
      case 'failed':
        this.reset();
        throw new Error(`device list not read: ${answer.message}`);
      case 'unreadable': {
        const cause = Object.assign(new Error(answer.cause.message), { name: answer.cause.name });
        log.error(new UnreadableReplyError(answer.what, cause));
        log.debug('Error occurred');
        return null;
      }
      case 'notApplied':
        log.warn('device list not applied:', answer.error);
        this.reset();
        return null;
    }
  }

  /** Both sides back to no list (a change of account; a reply not taken). */
  reset(): void {
    this.replica.reset();
    this.port?.post({ kind: 'reset' });
  }

  private reader(): ReaderPort {
    if (this.port !== null) return this.port;
    const port = this.makePort();
    port.listen(
      (reply) => this.take(reply),
      (error) => this.broken(port, error),
    );
    this.port = port;
    return port;
  }

  /**
   * A message of the reading side: a list's slices are built as they come, each in the task that brought it, and
   * the load ends with the whole list; any other reply ends it as it stands.
   */
  private take(reply: FromReader): void {
    const waiting = this.pending.get(reply.id);
    if (waiting === undefined) return;
    if (reply.kind !== 'list' && reply.kind !== 'part') {
      this.pending.delete(reply.id);
      waiting.resolve(reply);
      return;
    }
    try {
      if (reply.kind === 'list') waiting.rebuild = this.replica.begin(reply);
      else if (waiting.rebuild === null) throw new OutOfStepError(`slice ${reply.index} before its list`);
      else waiting.rebuild.add(reply, reply.index);
      if (!waiting.rebuild.complete) return;
      const list = waiting.rebuild.finish();
      this.pending.delete(reply.id);
      waiting.resolve({ kind: 'built', list });
    } catch (error) {
      this.pending.delete(reply.id);
      waiting.resolve({ kind: 'notApplied', error });
    }
  }

  /** The worker failed: what it was reading is lost; from now on the replies are read here. */
  private broken(port: ReaderPort, error: Error): void {
    if (this.port !== port) return;
    log.warn(error.message);
    port.close();
    this.port = null;
    this.makePort = () => inProcessPort();
    this.replica.reset();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(error);
  }

  private ask(bytes: Uint8Array, signal: AbortSignal): Promise<Answer> {
    if (signal.aborted) return Promise.reject(abortError());
    const port = this.reader();
    const id = ++this.lastId;
    return new Promise<Answer>((resolve, reject) => {
      const onAbort = () => {
        if (!this.pending.delete(id)) return;
        // the reader still reads it and moves on to that list, which nobody here will hold
        this.reset();
        reject(abortError());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.pending.set(id, {
        rebuild: null,
        resolve: (reply) => {
          signal.removeEventListener('abort', onAbort);
          resolve(reply);
        },
        reject: (error) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      if (port.offThread) {
        const handed = ownBuffer(bytes);
        port.post({ kind: 'read', id, bytes: handed }, [handed.buffer]);
      } else {
        port.post({ kind: 'read', id, bytes });
      }
    });
  }
}

/** Bytes whose buffer can be handed over: these when they fill theirs, else a copy. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

/** The app's device-list load. */
export const deviceListRefresh = new DeviceListRefresh();
