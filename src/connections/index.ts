// The services' part of the core boot: the shelf lists, the account opener and the service
// controls; the service page and the invite sheet are wired by their chunk (connections/shelf).
import { byId } from '../ui/dom';
import { openCampusAccount } from '../shell/auth';
import { wireShelfSlots } from './shelfSlots';

export function wireServices(): void {
  byId('campusAccountOpen')?.addEventListener('click', openCampusAccount);
  wireShelfSlots(openCampusAccount);
}
