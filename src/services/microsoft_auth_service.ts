import { BuildSettings } from '../config/api_config';
import type { DeepLinks } from '../platform/deep_links/contract';
import type { OidcClient } from '../platform/oidc_client/contract';
import { ApiException } from './api_client';
import type { AuthService, ConfirmAccount } from './auth_service';

const _SCOPES = ['openid', 'profile', 'email', 'offline_access'] as const;

/** How a return link ended: its session kept, refused by the person, or not a Microsoft return at all. */
export type TicketOutcome = 'signedIn' | 'declined' | 'ignored';

/** What a Microsoft return link carried: each value trimmed, absent when missing or blank. */
export type MicrosoftCallback = { readonly error?: string; readonly ticket?: string };

function _present(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The query of `link` (any scheme: `velmtech://auth?…`, `https://…/?…`); an unparsable link has none. */
function _queryOf(link: string): URLSearchParams {
  const start = link.indexOf('?');
  if (start === -1) return new URLSearchParams();
  const end = link.indexOf('#', start);
  return new URLSearchParams(end === -1 ? link.slice(start + 1) : link.slice(start + 1, end));
}

/**
 * Microsoft sign-in, both ways: the in-app authorization-code flow whose ID token the server exchanges, and
 * the return link of a browser sign-in made outside the app, whose one-time ticket the server exchanges.
 */
export class MicrosoftAuthService {
  private readonly _auth: AuthService;
  private readonly _oidc: OidcClient;
  private readonly _links: DeepLinks;

  constructor(auth: AuthService, platform: { oidc: OidcClient; links: DeepLinks }) {
    this._auth = auth;
    this._oidc = platform.oidc;
    this._links = platform.links;
  }

  /** The address Entra sends the person back to in the in-app flow. */
  get redirectUri(): string | undefined {
    return this._oidc.redirectUri(BuildSettings.entraRedirectClientId);
  }

  /** Reads `ms_error` and `ms_ticket` from a link's query and fragment (the fragment's values win). */
  static parseCallback(link: string): MicrosoftCallback {
    const params = new Map<string, string>();
    const hashAt = link.indexOf('#');
    const beforeHash = hashAt === -1 ? link : link.slice(0, hashAt);
    for (const [key, value] of _queryOf(beforeHash)) if (!params.has(key)) params.set(key, value);
    if (hashAt !== -1) {
      let fragment = link.slice(hashAt + 1);
      if (fragment.includes('=')) {
        const question = fragment.indexOf('?');
        if (question !== -1) fragment = fragment.slice(question + 1);
        const seen = new Set<string>();
        for (const [key, value] of new URLSearchParams(fragment)) {
          if (seen.has(key)) continue;
          seen.add(key);
          params.set(key, value);
        }
      }
    }
    return { error: _present(params.get('ms_error')), ticket: _present(params.get('ms_ticket')) };
  }

  /** True when `link` is a Microsoft return link (it carries a ticket or an error). */
  static isCallback(link: string): boolean {
    const { error, ticket } = MicrosoftAuthService.parseCallback(link);
    return error !== undefined || ticket !== undefined;
  }

  /** Gets the in-app flow ready while Microsoft sign-in is on offer, ahead of a tap. */
  prepare(): void {
    this._oidc.prepare();
  }

  /** The in-app flow; completes when the person is signed in. */
  async signIn(): Promise<void> {
    const providers = this._auth.providers;
    if (providers?.microsoft !== true) throw new ApiException('Microsoft sign-in is not available');
    const clientId = providers.entraClientId.trim();
    const configured = providers.entraAuthority.trim();
    const tenant = providers.entraTenantId.trim();
    const authority = configured || (tenant ? `https://${BuildSettings.msLoginHost}/${tenant}` : '');
    if (clientId === '' || authority === '') {
      throw new ApiException('Microsoft sign-in is not fully configured on the server yet.');
    }
    const redirectUri = this.redirectUri;
    if (redirectUri === undefined) {
      throw new ApiException('Microsoft sign-in is not set up in this build of the app.');
    }
    const result = await this._oidc.authorize({
      discoveryUrl: `${authority}/v2.0/.well-known/openid-configuration`,
      clientId,
      redirectUri,
      scopes: _SCOPES,
      prompt: 'select_account',
    });
    const idToken = result.idToken?.trim();
    if (!idToken) {
      throw new ApiException(
        'Microsoft did not return an ID token. Check that the app redirect URI is registered in Entra ' +
          `(Mobile and desktop): ${redirectUri}`,
      );
    }
    await this._auth.signInWithMicrosoftIdToken(idToken);
  }

  /**
   * Completes a browser sign-in from its return link. The app never starts that sign-in itself, so any page
   * may have sent the link: the ticket's session is kept only when `confirm` says the account it is for is
   * the person's own. 'signedIn' when kept, 'declined' when not, 'ignored' when the link carried neither
   * ticket nor error; fails with the link's error or the exchange's failure.
   */
  async completeFromUri(link: string, confirm: ConfirmAccount): Promise<TicketOutcome> {
    const { error, ticket } = MicrosoftAuthService.parseCallback(link);
    if (error !== undefined) throw new ApiException(error);
    if (ticket === undefined) return 'ignored';
    return (await this._auth.signInWithMicrosoftTicket(ticket, confirm)) ? 'signedIn' : 'declined';
  }

  /** The link the app was launched with, the first time it is asked in this process. */
  claimLaunchLink(): Promise<string | undefined> {
    return this._links.claimLaunchLink();
  }

  /** Every link that arrives from now on; returns the unsubscribe. */
  listenForLinks(listener: (link: string) => void): () => void {
    return this._links.subscribe(listener);
  }
}
