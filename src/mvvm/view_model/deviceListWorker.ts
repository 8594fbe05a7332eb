/**
 * The device-list worker: reads each reply's bytes handed to it and answers what changed against the list it
 * read last (see deviceListDiff.ts). Built by Vite as a module worker of its own.
 */
import { DeviceListReader, postReply, type FromReader, type ToReader } from './deviceListDiff';

const reader = new DeviceListReader();

self.onmessage = (event: MessageEvent<ToReader>) => {
  const reply = reader.handle(event.data);
  if (reply === null) return;
  postReply(reader, reply, (r: FromReader) =>
    // the change streams are handed over, not copied
    self.postMessage(r, { transfer: r.kind === 'list' ? [r.ops.buffer, r.changed.buffer] : [] }),
  );
};
