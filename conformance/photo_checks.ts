// A job card photo as the app's image view fetches it: a plain GET with the bearer token, never following a
// redirect, shown when a 2xx answer brings the picture; and not handed to someone without the token.
import { ServerContract } from '../src/config/server_contract';
import type { WorkOrderApi } from '../src/services/work_order_api';
import { verdictOf } from './report';
import { notChecked, record, type KitContext, type Session } from './session';
import type { Finding } from './shape';
import type { Exchange } from './wire';

/**
 * The session is kept with the ids so that the photo is fetched by the account that was shown its
 * job card.
 */
export type PhotoSeen = { readonly session: Session; readonly workOrderId: string; readonly photoId: string };

const _PLACEHOLDER = 'shows the broken-image placeholder';

/**
 * Parameters and case are ignored: "Image/PNG; q=1" counts as image/png. A missing header becomes
 * "" and is no picture. The general binary type is accepted too.
 */
function _isPicture(contentType: string | null): boolean {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type.startsWith('image/') || type === 'application/octet-stream';
}

/**
 * A redirect or a failure status returns at once, since the type and size of such an answer say
 * nothing about the picture. For a 2xx answer both are checked, so one answer can give two
 * findings.
 */
function _withToken(exchange: Exchange): Finding[] {
  if (exchange.status >= 300 && exchange.status <= 399) {
    const to = exchange.location ?? 'no address';
    return [
      {
        field: '(redirect)',
        expected: 'the picture itself',
        came: `${exchange.status} to ${to}`,
        app: _PLACEHOLDER,
      },
    ];
  }
  if (exchange.status < 200 || exchange.status > 299) {
    return [
      {
        field: '(status)',
        expected: 'a status from 200 to 299',
        came: String(exchange.status),
        app: _PLACEHOLDER,
      },
    ];
  }
  const findings: Finding[] = [];
  if (!_isPicture(exchange.contentType)) {
    findings.push({
      field: '(Content-Type)',
      expected: 'an image type (image/jpeg, image/png, …)',
      came: exchange.contentType ?? 'no Content-Type',
      app: 'cannot show it as a picture',
    });
  }
  if (exchange.size === 0) {
    findings.push({
      field: '(body)',
      expected: "the picture's bytes",
      came: 'no bytes',
      app: 'shows an empty picture',
    });
  }
  return findings;
}

/**
 * Only a 2xx status counts as handing the picture out; any other one gives no finding.
 */
function _withoutToken(exchange: Exchange): Finding[] {
  if (exchange.status < 200 || exchange.status > 299) return [];
  return [
    {
      field: '(authorisation)',
      expected: 'a refusal (401 or 403) without the bearer token',
      came: `${exchange.status} with the picture`,
      app: 'always sends its token, but anyone with the address can see this photo',
    },
  ];
}

/**
 * Turns a failed request into a finding, so a dead connection ends up in the report instead of
 * ending the run. A timeout is told apart by the error's name.
 */
async function _fetched(
  session: Session,
  url: string,
  withToken: boolean,
): Promise<{ exchange: Exchange } | { finding: Finding }> {
  try {
    return { exchange: await session.client.fetchImage(url, { withToken }) };
  } catch (error) {
    const came = error instanceof Error && error.name === 'TimeoutError' ? 'no answer in time' : 'no answer';
    return { finding: { field: '(connection)', expected: 'an answer', came, app: _PLACEHOLDER } };
  }
}

/** Checks the first photo seen; "not checked" when no job card read had one. */
export async function photoChecks(
  ctx: KitContext,
  photos: readonly PhotoSeen[],
  apiOf: (session: Session) => WorkOrderApi,
): Promise<void> {
  // One photo is enough for both requests. The technician's job cards are read first, so a photo
  // from them is preferred over one from the senior's.
  const photo = photos[0];
  if (photo === undefined) {
    // Decoding keeps the braces of the placeholders readable in the report, should the path have
    // them escaped.
    const path = decodeURIComponent(ServerContract.workOrderPhoto('{id}', '{photo}'));
    notChecked(ctx, 'technician', 'A job card photo', 'GET', path, 'no job card read has a photo');
    return;
  }
  const { session, workOrderId, photoId } = photo;
  const url = apiOf(session).photoUrl(workOrderId, photoId);
  const path = ServerContract.workOrderPhoto(workOrderId, photoId);
  // The order matters to a reader of the report: this result shows whether the address works at
  // all, which gives the next one its meaning.
  const shown = await _fetched(session, url, true);
  const findings = 'finding' in shown ? [shown.finding] : _withToken(shown.exchange);
  record(ctx, {
    name: 'A job card photo, with the token',
    method: 'GET',
    path,
    account: session.role,
    verdict: verdictOf(findings),
    findings,
  });
  // Same address and same client, with only the token left out.
  const bare = await _fetched(session, url, false);
  // No answer means that no picture was given away, so a lost connection is no finding here.
  const leaks = 'finding' in bare ? [] : _withoutToken(bare.exchange);
  record(ctx, {
    name: 'The same photo, without a token',
    method: 'GET',
    path,
    account: 'none',
    verdict: verdictOf(leaks),
    findings: leaks,
  });
}
