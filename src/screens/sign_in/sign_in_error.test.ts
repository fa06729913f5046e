/*
 * Checks which friendly message a failed sign-in becomes, depending on the kind of error and
 * whether a fallback text came with it. Each row feeds one error and fallback through the function
 * and compares the resulting message by its content.
 */
import { ApiException } from '../../services/api_exception';
import { LoginErrorMessage } from '../../utils/login_errors';
import { signInErrorOf } from './sign_in_error';

const { wrongCredentials, microsoftCancelled, technical } = LoginErrorMessage;

/**
 * Text that matches no known case is shown as it stands under this title.
 */
const failed = (message: string) => new LoginErrorMessage('Sign-in failed', message);

describe('signInErrorOf', () => {
  // Columns: name, error, fallback, expected. A blank fallback still replaces the error, as only
  // null or undefined gives way to its text: "User cancelled" with a blank fallback ends as
  // technical, not cancelled.
  it.each<[string, unknown, string | undefined, LoginErrorMessage]>([
    [
      'a server error goes through its code',
      new ApiException('x', { code: 'AUTH_FAILED' }),
      'ignored',
      wrongCredentials,
    ],
    [
      'the fallback is classified, not the error',
      new Error('User cancelled'),
      'Locked out',
      failed('Locked out'),
    ],
    [
      'the platform reports a closed page',
      new Error('The user cancelled the flow'),
      undefined,
      microsoftCancelled,
    ],
    ['text form starting with "Exception"', 'Exception: keystore unavailable', undefined, technical],
    // A raw local error is never shown: its text form names its type.
    ['a plain error is classified by its text form', new TypeError('bad'), undefined, technical],
    ['an Error from a failing store', new Error('keystore unavailable'), undefined, technical],
    ['a word ending in "error" that is not a type name', 'Terror: none', undefined, failed('Terror: none')],
    ['an empty fallback', new Error('User cancelled'), '  ', technical],
    ['an error with an empty text form', '', undefined, technical],
  ])('%s', (_name, error, fallback, expected) => {
    expect(signInErrorOf(error, { fallback })).toEqual(expected);
  });
});
