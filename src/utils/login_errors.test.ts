import { LoginErrorMessage } from './login_errors';

const { notAuthorised, accountNotFound, wrongCredentials, missingDetails, microsoftCancelled, technical } =
  LoginErrorMessage;

const failed = (message: string) => new LoginErrorMessage('Sign-in failed', message);

describe('LoginErrorMessage.fromApi', () => {
  it.each<[string, { statusCode?: number; code?: string }, LoginErrorMessage]>([
    // codes, compared whole and in upper case
    ['Nope', { code: 'role_not_allowed' }, notAuthorised],
    ['Nope', { code: 'USER_NOT_FOUND' }, accountNotFound],
    ['Nope', { code: 'AUTH_FAILED', statusCode: 401 }, wrongCredentials],
    ['Nope', { code: 'VALIDATION', statusCode: 422 }, missingDetails],
    ['Nope', { code: 'NOT_CONFIGURED' }, technical],
    ['Nope', { code: 'database' }, technical],
    ['Nope', { code: 'AUTH_FAILED_X' }, failed('Nope')],
    // words anywhere in the message, any case
    ['Your account is NOT ENABLED YET', {}, notAuthorised],
    ['Role (requester) may not sign in', {}, notAuthorised],
    ['Your account could not be linked', {}, accountNotFound],
    ['Invalid Directory Credentials', {}, wrongCredentials],
    ['access_denied: the user declined', {}, microsoftCancelled],
    // earlier rules win
    ['Incorrect password', { statusCode: 500 }, wrongCredentials],
    ['User not found: incorrect', { code: 'AUTH_FAILED' }, accountNotFound],
    ['Cancelled', { code: 'VALIDATION' }, missingDetails],
    // status and the words of a technical failure
    ['Invalid server response (502)', { statusCode: 502 }, technical],
    ['Invalid server response (200)', { statusCode: 200 }, failed('Invalid server response (200)')],
    ['Cannot reach server (https://x). Check Wi\u2011Fi / WAMP. (TypeError: fetch failed)', {}, technical],
    ['Request timeout after 30 s', {}, technical],
    // the HTTP client's plain words for a request that got no usable answer
    ['No connection to the server. Nothing was saved. Check your connection and try again.', {}, technical],
    ['The server did not answer in time. Check your connection and try again.', {}, technical],
    [
      'The server sent an answer the app cannot read (200). Try again in a moment.',
      { statusCode: 200 },
      technical,
    ],
    ['The server sent nothing. Try again in a moment.', { statusCode: 200 }, technical],
    ['See https://help', {}, technical],
    ['Exception: boom', {}, technical],
    ['Error: secure store unavailable', { code: 'TECHNICAL' }, technical],
    // A server's own words that start like a JavaScript error are still its words.
    ['Error: account locked until 10:00', { statusCode: 423 }, failed('Error: account locked until 10:00')],
    ['TypeError: bad identity', { statusCode: 400, code: 'BAD_INPUT' }, failed('TypeError: bad identity')],
    ['   ', { statusCode: 400 }, technical],
    // the code put on errors that did not come from the server is in no rule
    ['Locked out', { code: 'TECHNICAL' }, failed('Locked out')],
    ['Request failed', { statusCode: 401 }, failed('Request failed')],
    ['No token returned', {}, failed('No token returned')],
    ['  Account locked  ', { statusCode: 423 }, failed('Account locked')],
  ])('%j %j', (message, options, expected) => {
    expect(LoginErrorMessage.fromApi({ message, ...options })).toEqual(expected);
  });

  it('shows a message of 179 characters as sent and treats one of 180 as technical', () => {
    const long = 'z'.repeat(179);
    expect(LoginErrorMessage.fromApi({ message: long })).toEqual(failed(long));
    expect(LoginErrorMessage.fromApi({ message: `${long}z` })).toBe(technical);
    // Length counts the untrimmed text, trimming only shapes what is shown.
    expect(LoginErrorMessage.fromApi({ message: ` ${long}` })).toBe(technical);
  });
});
