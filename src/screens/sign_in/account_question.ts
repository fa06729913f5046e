import type { ConfirmOptions } from '../../core/modal_host';
import type { AuthUser } from '../../models/auth_user';

/**
 * The question asked before a sign-in link's session is kept: whose account it is, by name and e-mail, so a
 * person handed someone else's link sees that before anything is kept.
 */
export function accountQuestion(user: AuthUser): ConfirmOptions {
  const name = user.name.trim();
  const email = user.email.trim();
  const who = name !== '' && email !== '' ? `${name} (${email})` : name || email;
  return {
    title: `Sign in as ${who}?`,
    message: 'A sign-in link opened the app for this account. Choose Yes only if it is yours.',
    confirmLabel: 'Yes',
    cancelLabel: 'No',
  };
}
