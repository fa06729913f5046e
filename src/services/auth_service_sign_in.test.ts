/*
 * Checks password sign-in from the request sent to the state left behind on success, refusal and
 * local failure. The service posts the credentials, stores the token and then checks the user; a
 * failure comes back as an ApiException and leaves a friendly text in lastError. Routes, secure
 * store, preferences and notifications come from one shared rig, and a route must be set before
 * the attempt that uses it.
 */
import { ApiConfig } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import { LoginErrorMessage } from '../utils/login_errors';
import { AuthUser } from '../models/auth_user';
import { ApiException, TOKEN_KEY } from './api_client';
import { USER_KEY } from './auth_service';
import { deadOrigin } from '../test_support/local_test_server';
import { path, serveAuthApi, userJson, type Answer } from '../test_support/auth_service_rig';

const rig = serveAuthApi();

describe('signIn', () => {
  it('sends the trimmed identity, keeps the token in the secure store and the user in the preferences', async () => {
    rig.routes[`POST ${path(ServerContract.login)}`] = {
      status: 200,
      body: { token: 'tok-1', user: userJson },
    };

    await rig.auth.signIn('  tech1@velm.test ', ' pw ');

    // The identity loses its outer spaces but the password keeps them, since a space can be part
    // of a password. No token is held yet, so the request has no authorization.
    expect(rig.seen).toEqual([
      {
        method: 'POST',
        url: path(ServerContract.login),
        authorization: undefined,
        body: { email: 'tech1@velm.test', password: ' pw ', mobile: true },
      },
    ]);
    expect(rig.store.entries()).toEqual({ [TOKEN_KEY]: 'tok-1' });
    expect(rig.prefs.getString(TOKEN_KEY)).toBeUndefined();
    // The id is stored as the string '7'; the other fields are kept as the server sent them.
    expect(JSON.parse(rig.prefs.getString(USER_KEY) ?? '')).toEqual({ ...userJson, id: '7' });
    expect(rig.auth.user).toEqual(AuthUser.fromJson(userJson));
    expect(rig.auth.isSignedIn).toBe(true);
    expect(rig.heard).toEqual([
      { loading: true, signedIn: false, lastError: undefined },
      { loading: true, signedIn: true, lastError: undefined },
    ]);
  });

  // A row gives the answer, the error the caller gets, the recorded message and whether the token
  // stays stored. An empty token counts as none, and so does a user wrapped in an array. The
  // middle two rows expect no status code, because the server answered 200 and the fault was found
  // in the body.
  it.each<[string, Answer, { message: string; statusCode?: number }, LoginErrorMessage, boolean]>([
    [
      'a refusal',
      { status: 401, body: { error: 'Invalid credentials', code: 'AUTH_FAILED' } },
      { message: 'Invalid credentials', statusCode: 401 },
      LoginErrorMessage.wrongCredentials,
      false,
    ],
    [
      'an empty token',
      { status: 200, body: { token: '', user: userJson } },
      { message: 'No token returned' },
      new LoginErrorMessage('Sign-in failed', 'No token returned'),
      false,
    ],
    [
      'a token without a user',
      { status: 200, body: { token: 'tok-1', user: [userJson] } },
      { message: 'No user returned' },
      new LoginErrorMessage('Sign-in failed', 'No user returned'),
      true,
    ],
    [
      'an empty 502',
      { status: 502, body: undefined },
      { message: 'The server had a problem (502). Try again in a moment.', statusCode: 502 },
      LoginErrorMessage.technical,
      false,
    ],
  ])(
    'fails on %s with the server error and records the friendly message',
    async (_name, answer, error, shown, tokenKept) => {
      rig.routes[`POST ${path(ServerContract.login)}`] = answer;

      const failure = rig.auth.signIn('tech1', 'pw');

      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toMatchObject(error);
      expect(rig.auth.lastError).toBe(shown.message);
      // Being signed in takes more than a stored token: in the third row the token is there but
      // the user is not.
      expect(rig.auth.isSignedIn).toBe(false);
      expect(rig.auth.user).toBeUndefined();
      expect(rig.prefs.getString(USER_KEY)).toBeUndefined();
      // The token is stored before the user is checked.
      expect(rig.store.entries()).toEqual(tokenKept ? { [TOKEN_KEY]: 'tok-1' } : {});
      expect(rig.heard.at(-1)).toEqual({ loading: true, signedIn: false, lastError: shown.message });
    },
  );

  it('an unreachable server gives the technical message', async () => {
    ApiConfig.setOverride(await deadOrigin());

    await expect(rig.auth.signIn('tech1', 'pw')).rejects.toThrow(/^No connection to the server\./);
    // The caller gets the text about the connection, while lastError holds the general technical
    // message.
    expect(rig.auth.lastError).toBe(LoginErrorMessage.technical.message);
  });

  it('wraps a failure that is not the server refusing as TECHNICAL, with the friendly message', async () => {
    rig.routes[`POST ${path(ServerContract.login)}`] = {
      status: 200,
      body: { token: 'tok-1', user: userJson },
    };
    rig.store.failKey(TOKEN_KEY);

    const failure = rig.auth.signIn('tech1', 'pw');

    await expect(failure).rejects.toBeInstanceOf(ApiException);
    // After a refusal the caller sees the server's words; here the exception carries the same
    // friendly text as lastError.
    await expect(failure).rejects.toMatchObject({ code: 'TECHNICAL', message: rig.auth.lastError });
    // The store's own words stay out of sight: a local failure reads as a technical problem.
    expect(rig.auth.lastError).toBe(LoginErrorMessage.technical.message);
  });

  it('clears the previous error when a new attempt starts', async () => {
    rig.routes[`POST ${path(ServerContract.login)}`] = { status: 401, body: { code: 'AUTH_FAILED' } };
    // This attempt must fail first, or there would be no message for the next one to clear.
    await expect(rig.auth.signIn('tech1', 'bad')).rejects.toThrow();
    rig.heard = [];

    await rig.signedIn();

    expect(rig.auth.lastError).toBeUndefined();
  });
});
