// What every answer must be before its fields matter: an answer (not a redirect), a success status, a JSON
// object in UTF-8 that says so, within the app's size limit. The app's verdict comes from its own client;
// these checks say what came and why.
import { MIMEType } from 'node:util';

import { isJsonMap } from '../src/models/json';
import { MAX_ANSWER_BYTES } from '../src/services/api_client';
import { describeValue, type Finding } from './shape';
import { appReading, shownMessage, type Exchange, type Outcome } from './wire';

/** JSON is UTF-8; an answer that says so is read the same by every client. */
export const EXPECTED_CONTENT_TYPE = 'application/json; charset=utf-8';

function _refused(error: unknown): string {
  return `refuses the answer: the person sees "${shownMessage(error)}"`;
}

function _size(bytes: number): string {
  return bytes > MAX_ANSWER_BYTES ? `more than ${MAX_ANSWER_BYTES} bytes` : `${bytes} bytes`;
}

/** The charset an answer names, lower-cased; undefined when it names none; null when the header is unreadable. */
function _namedCharset(contentType: string): string | undefined | null {
  try {
    return new MIMEType(contentType).params.get('charset')?.toLowerCase() ?? undefined;
  } catch {
    return null;
  }
}

// A probe of "é" in UTF-8 tells how the app reads an answer with a given Content-Type.
const _PROBE = new TextEncoder().encode('{"t":"\u00e9"}');

async function _readingOf(contentType: string | null): Promise<string> {
  const reading = await appReading(_PROBE, contentType);
  if ('error' in reading) return 'refuses such answers';
  const t = reading.body.t;
  if (t === '\u00e9') return 'reads it as UTF-8, whatever encoding the server meant';
  if (t === '\u00c3\u00a9') return 'reads it as Latin-1, so every accented letter is garbled';
  return 'reads it in another encoding, so accented letters are garbled';
}

/** The Content-Type check of an answer with a body. */
async function _contentTypeFinding(exchange: Exchange): Promise<Finding | undefined> {
  if (exchange.size === 0) return undefined;
  const header = exchange.contentType;
  const charset = header === null ? undefined : _namedCharset(header);
  if (charset === 'utf-8' || charset === 'utf8') return undefined;
  return {
    field: '(Content-Type)',
    expected: EXPECTED_CONTENT_TYPE,
    came: header === null ? 'no Content-Type' : header,
    app: await _readingOf(header),
  };
}

/** The body as JSON, for telling what a body was; undefined when it is not JSON at all. */
function _parsedCopy(exchange: Exchange): unknown {
  if (exchange.bytes === undefined || exchange.bytes.byteLength === 0) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8').decode(exchange.bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/** What a body that the app could not read was, as far as the kit can tell. */
function _bodyKind(exchange: Exchange): string {
  const type = exchange.contentType === null ? 'no Content-Type' : exchange.contentType.split(';')[0]?.trim();
  return `${type}, ${_size(exchange.size)}`;
}

/** The findings of the envelope of a request that should succeed: none when the app took a JSON object in UTF-8. */
export async function envelopeFindings(outcome: Outcome): Promise<Finding[]> {
  const exchange = outcome.exchange;
  if (exchange === undefined) {
    return outcome.kind === 'refused'
      ? [{ field: '(connection)', expected: 'an answer', came: 'no answer', app: _refused(outcome.error) }]
      : [];
  }
  const findings: Finding[] = [];
  if (exchange.status >= 300 && exchange.status <= 399) {
    findings.push({
      field: '(redirect)',
      expected: 'the answer itself, not a redirect',
      came: `${exchange.status} to ${exchange.location ?? 'no address'}`,
      app: outcome.kind === 'refused' ? _refused(outcome.error) : 'takes it',
    });
    return findings;
  }
  if (outcome.kind === 'refused') {
    const isSuccess = exchange.status >= 200 && exchange.status <= 299;
    findings.push(
      isSuccess
        ? {
            field: '(body)',
            expected: 'a JSON object',
            came: _bodyKind(exchange),
            app: _refused(outcome.error),
          }
        : {
            field: '(status)',
            expected: 'a status from 200 to 299',
            came: String(exchange.status),
            app: _refused(outcome.error),
          },
    );
    return findings;
  }
  const parsed = _parsedCopy(exchange);
  if (exchange.size > 0 && parsed !== undefined && !isJsonMap(parsed)) {
    findings.push({
      field: '(body)',
      expected: 'a JSON object',
      came: describeValue(parsed),
      app: 'reads it as an empty answer',
    });
  }
  const contentType = await _contentTypeFinding(exchange);
  if (contentType !== undefined) findings.push(contentType);
  return findings;
}

/**
 * The findings of a request that must fail with `status`: the app reads the failure from a JSON object with
 * a text under `error` (and maybe `code`); without one the person sees only a generic message.
 */
export async function failureFindings(outcome: Outcome, status: number): Promise<Finding[]> {
  const exchange = outcome.exchange;
  if (outcome.kind === 'accepted' || exchange === undefined) {
    return [
      {
        field: '(status)',
        expected: String(status),
        came: exchange === undefined ? 'no answer' : String(exchange.status),
        app: outcome.kind === 'accepted' ? 'takes it as a success' : _refused(outcome.error),
      },
    ];
  }
  const findings: Finding[] = [];
  if (exchange.status !== status) {
    findings.push({
      field: '(status)',
      expected: String(status),
      came: String(exchange.status),
      app: _refused(outcome.error),
    });
  }
  const parsed = _parsedCopy(exchange);
  const error = isJsonMap(parsed) ? parsed.error : undefined;
  if (typeof error !== 'string' || error.trim() === '') {
    findings.push({
      field: 'error',
      expected: 'a text for people',
      came: isJsonMap(parsed) ? describeValue(error) : _bodyKind(exchange),
      app: _refused(outcome.error),
    });
  }
  const contentType = await _contentTypeFinding(exchange);
  if (contentType !== undefined) findings.push(contentType);
  return findings;
}
