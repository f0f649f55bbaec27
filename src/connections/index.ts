// The services' part of the core boot: the shelf lists, `quirnAuth`, the account opener and
// the service controls.
import { byId } from '../ui/dom';
import { openCampusAccount, publishAuth } from '../account/auth';
import { wireShelf } from './shelf';

export function wireServices(): void {
  publishAuth();
  byId('campusAccountOpen')?.addEventListener('click', openCampusAccount);
  wireShelf(openCampusAccount);
}
