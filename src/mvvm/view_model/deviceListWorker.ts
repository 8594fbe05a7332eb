/**
 * The device-list worker: reads each reply's bytes handed to it and answers what changed against the list it
 * read last (see deviceListDiff.ts). Built by Vite as a module worker of its own.
 */
import {
  DeviceListReader,
  postReply,
  transferablesOf,
  type FromReader,
  type ToReader,
} from './deviceListDiff';

const reader = new DeviceListReader();

self.onmessage = (event: MessageEvent<ToReader>) => {
  // each slice of the changes is a message of its own; the change streams are handed over, not copied
  postReply(reader, reader.handle(event.data), (r: FromReader) =>
    self.postMessage(r, { transfer: transferablesOf(r) }),
  );
};
