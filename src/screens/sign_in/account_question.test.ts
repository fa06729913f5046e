/*
 * Checks how the sign-in question words its title when the name or e-mail is padded or empty.
 */
import { AuthUser } from '../../models/auth_user';
import { accountQuestion } from './account_question';

describe('accountQuestion', () => {
  it.each([
    [{ name: 'Lerato Nkosi', email: 'tech2@velm.test' }, 'Sign in as Lerato Nkosi (tech2@velm.test)?'],
    [{ name: '  Lerato Nkosi ', email: '' }, 'Sign in as Lerato Nkosi?'],
    [{ name: '', email: ' tech2@velm.test' }, 'Sign in as tech2@velm.test?'],
  ])('names %p as "%s", with Yes and No', (fields, title) => {
    // Partial match: the `message` text can change without failing these rows.
    expect(accountQuestion(AuthUser.fromJson(fields))).toMatchObject({
      title,
      confirmLabel: 'Yes',
      cancelLabel: 'No',
    });
  });
});
