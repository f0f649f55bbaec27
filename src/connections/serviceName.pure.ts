// A service's display name, apart from the connection records: the shelf the home screen draws
// needs only this of them.
import type { ConnectionService } from './connectionRecord.pure';

/** The display name of a service, when the record gives a usable one. */
export function serviceName(service: ConnectionService | null | undefined): string | null {
  const name = service?.name;
  return typeof name === 'string' && name.trim() ? name : null;
}
