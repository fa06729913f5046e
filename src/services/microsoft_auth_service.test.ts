/*
 * Drives MicrosoftAuthService with a recorded session service and an OIDC client whose answer the
 * test sets beforehand and whose requests it reads afterwards. The link parser is checked on its
 * own; the in-app flow is followed from the server's providers through the authorize request to
 * the ID token exchange, and the return link from its text to the ticket exchange. A new `setUp`
 * in each flow test keeps recorded calls from one out of the next.
 */
import { BuildSettings } from '../config/api_config';
import { AuthProviders } from '../models/auth_user';
import { aMicrosoftAuthService } from '../test_support/sign_in_support';
import { ApiException } from './api_client';
import type { AuthService } from './auth_service';
import { MicrosoftAuthService } from './microsoft_auth_service';

/** The two exchanges of the session service, recorded; the providers are what each test gives. */
function fakeAuth(providers: Record<string, unknown> | undefined) {
  // Providers go through `AuthProviders.fromJson`, so tests write the server's key names while the
  // service reads the parsed fields. The ticket exchange answers with what `isTheirs` resolves to,
  // so its outcome depends on the question really being asked.
  return {
    providers: providers === undefined ? undefined : AuthProviders.fromJson(providers),
    signInWithMicrosoftIdToken: jest.fn(async (_idToken: string) => undefined),
    signInWithMicrosoftTicket: jest.fn(async (_ticket: string, isTheirs: () => Promise<boolean>) =>
      isTheirs(),
    ),
  };
}

function setUp(providers: Record<string, unknown> | undefined) {
  const auth = fakeAuth(providers);
  return { auth, ...aMicrosoftAuthService(auth as unknown as AuthService) };
}

const REDIRECT = `msal${BuildSettings.entraRedirectClientId ?? 'test-client'}://auth`;
/**
 * The spaces around `client-1` are deliberate: the expected request holds it trimmed. With no
 * `entra_authority` here, the authority is built from `tenant-1`.
 */
const OFFERED = { microsoft: true, entra_client_id: ' client-1 ', entra_tenant_id: 'tenant-1' };

describe('MicrosoftAuthService.parseCallback', () => {
  // A fragment without `=` is skipped, so `#no-pairs-here` leaves the query's ticket standing,
  // while `#/signin/done?ms_ticket=frag` is first cut after its `?`. Decoding comes before
  // trimming: `%20%20` turns into two spaces and then into no ticket, and `+x+` into ` x ` and
  // then `x`.
  it.each([
    ['velmtech://auth?ms_ticket=abc', { ticket: 'abc' }],
    ['https://app.example/?ms_error=access_denied&other=1', { error: 'access_denied' }],
    ['velmtech://auth#/signin/done?ms_ticket=frag', { ticket: 'frag' }],
    ['velmtech://auth?ms_ticket=query#ms_ticket=fragment', { ticket: 'fragment' }],
    ['velmtech://auth?ms_ticket=query#no-pairs-here', { ticket: 'query' }],
    ['velmtech://auth?ms_ticket=%20%20', {}],
    ['velmtech://auth?ms_ticket=+x+', { ticket: 'x' }],
    ['velmtech://auth?code=1&state=2', {}],
    ['not a link at all', {}],
  ])('%s gives %p', (link, expected) => {
    expect(MicrosoftAuthService.parseCallback(link)).toEqual({
      error: undefined,
      ticket: undefined,
      ...expected,
    });
  });
});

describe('MicrosoftAuthService.signIn', () => {
  it('runs the code flow against the tenant authority and exchanges the trimmed ID token', async () => {
    const { service, oidc, auth } = setUp(OFFERED);
    oidc.answerWith({ idToken: '  id.token.value ' });
    await service.signIn();
    expect(oidc.requests).toEqual([
      {
        discoveryUrl: `https://${BuildSettings.msLoginHost}/tenant-1/v2.0/.well-known/openid-configuration`,
        clientId: 'client-1',
        redirectUri: REDIRECT,
        scopes: ['openid', 'profile', 'email', 'offline_access'],
        prompt: 'select_account',
      },
    ]);
    expect(auth.signInWithMicrosoftIdToken).toHaveBeenCalledWith('id.token.value');
  });

  it('uses the server-given authority unchanged, a trailing "/" included', async () => {
    // The given authority wins although `tenant-1` is present too; `/v2.0` is appended after its
    // closing slash, hence the `//` expected below.
    const { service, oidc } = setUp({ ...OFFERED, entra_authority: 'https://login.example/t/' });
    oidc.answerWith({ idToken: 'x' });
    await service.signIn();
    expect(oidc.requests[0]?.discoveryUrl).toBe(
      'https://login.example/t//v2.0/.well-known/openid-configuration',
    );
  });

  it.each([
    ['no descriptor', undefined, 'Microsoft sign-in is not available'],
    ['Microsoft not offered', { ...OFFERED, microsoft: 'true' }, 'Microsoft sign-in is not available'],
    [
      'no client id',
      { ...OFFERED, entra_client_id: '  ' },
      'Microsoft sign-in is not fully configured on the server yet.',
    ],
    [
      'no authority or tenant',
      { ...OFFERED, entra_tenant_id: '' },
      'Microsoft sign-in is not fully configured on the server yet.',
    ],
  ])('refuses with %s before opening any page', async (_case, providers, message) => {
    const { service, oidc } = setUp(providers);
    // Turning the rejection into a value lets class and message both be checked; a sign-in that
    // resolved would give undefined and fail the first check.
    const failure = await service.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect(oidc.requests).toEqual([]);
  });

  it.each([undefined, '   '])(
    'a flow without an ID token (%p) names the redirect to register',
    async (idToken) => {
      const { service, oidc, auth } = setUp(OFFERED);
      oidc.answerWith({ idToken });
      await expect(service.signIn()).rejects.toThrow(
        `Microsoft did not return an ID token. Check that the app redirect URI is registered in Entra (Mobile and desktop): ${REDIRECT}`,
      );
      expect(auth.signInWithMicrosoftIdToken).not.toHaveBeenCalled();
    },
  );

  it("passes the OIDC client's own failure on unchanged", async () => {
    const { service, oidc } = setUp(OFFERED);
    const cancelled = new Error('Microsoft sign-in was cancelled');
    oidc.answerWith(cancelled);
    // `toBe` asks for the very same error object, so wrapping it in an ApiException would fail
    // here.
    await expect(service.signIn()).rejects.toBe(cancelled);
  });
});

describe('MicrosoftAuthService.completeFromUri', () => {
  it.each([
    [true, 'signedIn'],
    [false, 'declined'],
  ])('exchanges the ticket, asking the question given; an answer of %p is %p', async (isTheirs, outcome) => {
    const { service, auth } = setUp(OFFERED);
    const confirm = jest.fn(async () => isTheirs);
    expect(await service.completeFromUri('velmtech://auth?ms_ticket=%20t-1%20&token=ignored', confirm)).toBe(
      outcome,
    );
    // `confirm` is handed over as it is, and the single call comes from the exchange; if the
    // service asked as well, the person would be asked twice.
    expect(auth.signInWithMicrosoftTicket).toHaveBeenCalledWith('t-1', confirm);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('fails with the link error text, also when a ticket came with it', async () => {
    const { service, auth } = setUp(OFFERED);
    const failure = await service
      .completeFromUri('velmtech://auth?ms_error=access_denied&ms_ticket=t', async () => true)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // The error is looked at before the ticket, and the exception is made from the link's text
    // alone, so it has no status or code.
    expect(failure).toMatchObject({ message: 'access_denied', statusCode: undefined, code: undefined });
    expect(auth.signInWithMicrosoftTicket).not.toHaveBeenCalled();
  });

  it('ignores a link with neither, exchanging nothing', async () => {
    const { service, auth } = setUp(OFFERED);
    expect(await service.completeFromUri('velmtech://auth?foo=bar', async () => true)).toBe('ignored');
    expect(auth.signInWithMicrosoftTicket).not.toHaveBeenCalled();
  });
});
