// One signed-in account of the kit, and the way every read is checked and recorded.
import { ServerContract } from '../src/config/server_contract';
import { AuthUser } from '../src/models/auth_user';
import type { JsonMap } from '../src/models/json';
import { nested, text, type FieldTable } from '../src/models/record_fields';
import { createMemoryPreferences } from '../src/platform/preferences';
import { AuthService } from '../src/services/auth_service';
import type { FetchFn } from '../src/services/api_client';
import { envelopeFindings } from './envelope';
import { verdictOf, type CheckResult } from './report';
import { checkFields, type Finding } from './shape';
import { appReading, KitClient, type Outcome } from './wire';

export type Role = 'technician' | 'senior';

export type Account = { readonly identity: string; readonly password: string };

export type KitContext = {
  readonly origin: string;
  readonly timeoutMs: number | undefined;
  readonly fetch: FetchFn | undefined;
  readonly results: CheckResult[];
};

export type Session = {
  readonly role: Role;
  readonly client: KitClient;
  readonly auth: AuthService;
};

/** What a read is, how its answer is shaped, and what else to look at in it. */
export type ReadRule = {
  readonly name: string;
  readonly path: string;
  /** The whole answer's fields, from the answer's root (or chosen by the answer, when its shape varies). */
  readonly table: FieldTable | ((body: Readonly<JsonMap>) => FieldTable);
  /** The app's decoder of the answer; a failure means the screen shows its failure view. */
  readonly decode?: (body: Readonly<JsonMap>) => unknown;
  readonly extra?: (body: Readonly<JsonMap>) => Finding[];
};

// The sign-in answer: the token and the user at the top (the app reads no `data` here).
const _SIGN_IN: FieldTable = { token: text('token'), user: nested('user', AuthUser) };

export function newClient(ctx: KitContext): KitClient {
  return new KitClient({
    origin: ctx.origin,
    ...(ctx.timeoutMs === undefined ? {} : { timeoutMs: ctx.timeoutMs }),
    ...(ctx.fetch === undefined ? {} : { fetch: ctx.fetch }),
  });
}

export function record(ctx: KitContext, result: CheckResult): void {
  ctx.results.push(result);
}

/** A check that could not run, and why. */
export function notChecked(
  ctx: KitContext,
  account: CheckResult['account'],
  name: string,
  method: string,
  path: string,
  note: string,
): void {
  record(ctx, { name, method, path, account, verdict: 'not checked', findings: [], note });
}

function _decodingFindings(rule: ReadRule, body: Readonly<JsonMap>): Finding[] {
  if (rule.decode === undefined) return [];
  try {
    rule.decode(body);
    return [];
  } catch (error) {
    return [
      {
        field: '(decoding)',
        expected: 'an answer the app can read',
        came: error instanceof Error ? error.message : String(error),
        app: 'refuses it: the screen shows its failure view with Retry',
      },
    ];
  }
}

/** Every finding of an outcome: its envelope, then (when the app took it) its decoding, fields and extras. */
export async function outcomeFindings(outcome: Outcome, rule: ReadRule): Promise<Finding[]> {
  const findings = await envelopeFindings(outcome);
  if (outcome.kind === 'refused') return findings;
  const body = outcome.body;
  const table = typeof rule.table === 'function' ? rule.table(body) : rule.table;
  return [
    ...findings,
    ..._decodingFindings(rule, body),
    ...checkFields(body, table),
    ...(rule.extra?.(body) ?? []),
  ];
}

/** Runs one GET of the app, checks and records it; gives the answer when the app took it. */
export async function checkRead(
  ctx: KitContext,
  client: KitClient,
  account: CheckResult['account'],
  rule: ReadRule,
): Promise<Readonly<JsonMap> | undefined> {
  const outcome = await client.get(rule.path);
  const findings = await outcomeFindings(outcome, rule);
  record(ctx, {
    name: rule.name,
    method: 'GET',
    path: rule.path,
    account,
    verdict: verdictOf(findings),
    findings,
  });
  return outcome.kind === 'accepted' ? outcome.body : undefined;
}

/**
 * Signs in with the app's own session service (so the request and what it requires of the answer are the
 * app's), checks the answer, and gives the session; undefined when the sign-in failed.
 */
export async function signIn(ctx: KitContext, role: Role, account: Account): Promise<Session | undefined> {
  const client = newClient(ctx);
  const preferences = createMemoryPreferences();
  const auth = new AuthService(client.api, { preferences: async () => preferences });
  const outcome = await client.run(async () => {
    await auth.signIn(account.identity, account.password);
  });
  const name = `Sign in with ${role === 'senior' ? 'the senior account' : 'the technician account'}`;
  const path = ServerContract.login;
  if (outcome.kind === 'refused') {
    const findings = await envelopeFindings(outcome);
    const shown = auth.lastError ?? 'the sign-in failed';
    const refusal: Finding = {
      field: '(sign-in)',
      expected: 'a bearer token and the user',
      came: outcome.exchange === undefined ? 'no answer' : `status ${outcome.exchange.status}`,
      app: `refuses the sign-in: the person sees "${shown}"`,
    };
    record(ctx, {
      name,
      method: 'POST',
      path,
      account: role,
      verdict: 'deviation',
      findings: [...findings, refusal],
    });
    return undefined;
  }
  // The answer as the app decoded it, read again from the bytes that came.
  const exchange = outcome.exchange;
  const replayed =
    exchange?.bytes === undefined
      ? undefined
      : await appReading(exchange.bytes, exchange.contentType, exchange.status);
  const body = replayed !== undefined && 'body' in replayed ? replayed.body : {};
  const findings = await outcomeFindings(
    { kind: 'accepted', body, exchange },
    { name, path, table: _SIGN_IN },
  );
  record(ctx, { name, method: 'POST', path, account: role, verdict: verdictOf(findings), findings });
  return { role, client, auth };
}

/** Ends the session as the app does (its failure never matters: the token expires on the server in time). */
export async function signOut(session: Session): Promise<void> {
  await session.auth.signOut({ silent: true }).catch(() => undefined);
}
