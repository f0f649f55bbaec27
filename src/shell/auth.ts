// `quirnAuth`: the sign-in state every online feature reads, signed out until the account
// module changes it through `update`. The composition root publishes it.
import { emitAppEvent } from '../appEvents';
import type { QuirnAuth } from '../globals';
import { loaders } from './lazy';
import { closeGroup } from './layers';
import { closeOverlay } from './overlays';
import { byId, messageBox } from '../ui/dom';

let signedIn = false;

/** The account opener: settings, the service sheet and `requestLogin` all come through here. */
export function openCampusAccount(): void {
  closeOverlay('serviceOverlay');
  loaders.account().then(
    (account) => account.openAccount(),
    () => messageBox('账号页面暂不可用，请稍后重试。'),
  );
}

function update(next: boolean): void {
  const value = next === true;
  if (value === signedIn) return;
  signedIn = value;
  const dev = byId('devButton');
  if (dev) {
    dev.classList.toggle('visible', value);
    dev.hidden = !value;
  }
  // The online screens close with the sign-in that opened them.
  if (!value) closeGroup('online');
  emitAppEvent('quirn-auth-change');
}

export const auth: QuirnAuth = {
  isSignedIn: () => signedIn,
  requestLogin: () => openCampusAccount(),
  update,
};
