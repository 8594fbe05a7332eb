/**
 * A discreet line over the shell's pages while the device list is not current: the connection is lost, and the
 * vehicles shown date from the last list loaded. Gone at the next list loaded.
 */
import type { ConnectionState, ObjectStore } from '../../mvvm/view_model/ObjectStore';
import { useListenable } from '../../toolkit';
import './ConnectionLostLine.css';

const two = (n: number) => String(n).padStart(2, '0');

/** The line's text, or null while the list is current. */
export function connectionLostText(state: ConnectionState, now: Date = new Date()): string | null {
  if (!state.lost) return null;
  if (state.dataFrom === null) return 'Connection lost. No vehicle data loaded yet.';
  const at = new Date(state.dataFrom);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  const when = sameDay ? time : `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} ${time}`;
  return `Connection lost. Vehicles as of ${when}.`;
}

export function ConnectionLostLine({ store }: { readonly store: ObjectStore }) {
  const text = connectionLostText(useListenable(store.connection).value);
  if (text === null) return null;
  return (
    <div className="connection-lost" role="status" data-testid="connection-lost">
      {text}
    </div>
  );
}
