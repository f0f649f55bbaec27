// The services' part of the core boot: the shelf lists, the account opener and the service
// controls.
import { byId } from '../ui/dom';
import { openCampusAccount } from '../shell/auth';
import { wireShelf } from './shelf';

export function wireServices(): void {
  byId('campusAccountOpen')?.addEventListener('click', openCampusAccount);
  wireShelf(openCampusAccount);
}
