import type { DeepLinks } from './contract';

// In the browser the page's own address is the launch link (`/?ms_ticket=...` after the ticket sign-in).
const _READ_ONCE = ['ms_ticket', 'ms_error'];

let _claimed = false;

/** Takes the one-time sign-in values out of the address bar, so they are not shown, bookmarked or reloaded. */
function _forgetSignInValues(): void {
  const url = new URL(window.location.href);
  let changed = false;
  for (const name of _READ_ONCE) {
    if (url.searchParams.has(name)) {
      url.searchParams.delete(name);
      changed = true;
    }
  }
  if (/(^|[#?&])ms_(ticket|error)=/.test(url.hash)) {
    url.hash = '';
    changed = true;
  }
  if (changed) window.history.replaceState(window.history.state, '', url.href);
}

export const deepLinks = {
  async claimLaunchLink() {
    if (_claimed || typeof window === 'undefined') return undefined;
    _claimed = true;
    const link = window.location.href;
    _forgetSignInValues();
    return link;
  },
  // A page receives no links while it runs: a new link is a new page load.
  subscribe: () => () => undefined,
} satisfies DeepLinks;
