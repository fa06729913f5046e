/** What a failure the server reported says about itself: its words, and its code and status when sent. */
export type ServerFailure = {
  readonly message: string;
  readonly code?: string | undefined;
  readonly statusCode?: number | undefined;
};

const _ADMIN = 'Speak to your campus Facilities Management (VELM) administrator.';

/** The title and friendly message shown for a failed sign-in, instead of the raw error. */
export class LoginErrorMessage {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  static readonly notAuthorised = new LoginErrorMessage(
    'Not authorised for this app',
    `You are not authorised to use the technician app. ${_ADMIN}`,
  );

  static readonly accountNotFound = new LoginErrorMessage(
    'Account not found',
    `No VELM account was found for these details. ${_ADMIN}`,
  );

  static readonly wrongCredentials = new LoginErrorMessage(
    'Incorrect username or password',
    'The username or password you entered is wrong. Check your details and try again.',
  );

  static readonly missingDetails = new LoginErrorMessage(
    'Missing details',
    'Enter your email or username and password to sign in.',
  );

  static readonly microsoftCancelled = new LoginErrorMessage(
    'Microsoft sign-in cancelled',
    'Microsoft sign-in did not complete. You can try again when ready.',
  );

  static readonly technical = new LoginErrorMessage(
    'Technical problem',
    'Something went wrong while signing you in. Check your connection and try again. ' +
      'If it continues, speak to your campus VELM administrator.',
  );

  /** A failure the server reported, classified by its message, code and status. */
  static fromApi(failure: ServerFailure): LoginErrorMessage {
    // "TECHNICAL" marks an error raised on the phone and wrapped, so its text is a local error's too.
    const isLocal = (failure.code ?? '').toUpperCase() === 'TECHNICAL';
    return _fromRaw(failure.message, failure.code, failure.statusCode, { isLocal });
  }

  /** A failure raised on the phone, classified by its text (its text form, or a message recorded for it). */
  static fromText(text: string): LoginErrorMessage {
    const raw = text.trim();
    if (raw === '') return LoginErrorMessage.technical;
    return _fromRaw(raw, undefined, undefined, { isLocal: true });
  }
}

const _LOCAL_ERROR = /^(aggregate|eval|range|reference|syntax|type|uri)?error:/;

const _has = (text: string, words: readonly string[]): boolean => words.some((word) => text.includes(word));

// The first matching rule decides; the order matters (a 500 saying "incorrect" is still a wrong password).
function _fromRaw(
  message: string,
  code: string | undefined,
  status: number | undefined,
  { isLocal }: { isLocal: boolean },
): LoginErrorMessage {
  const c = (code ?? '').toUpperCase();
  const m = message.toLowerCase();
  if (c === 'ROLE_NOT_ALLOWED' || _has(m, ['not enabled yet', 'not authorised', 'not authorized', 'role (']))
    return LoginErrorMessage.notAuthorised;
  if (
    c === 'USER_NOT_FOUND' ||
    _has(m, ['no account found', 'user not found', 'could not be linked', 'could not link'])
  )
    return LoginErrorMessage.accountNotFound;
  if (
    c === 'AUTH_FAILED' ||
    _has(m, ['invalid credentials', 'incorrect', 'wrong password', 'invalid directory credentials'])
  )
    return LoginErrorMessage.wrongCredentials;
  if (c === 'VALIDATION') return LoginErrorMessage.missingDetails;
  if (_has(m, ['access_denied', 'cancelled', 'user_cancelled', 'consent_required']))
    return LoginErrorMessage.microsoftCancelled;
  if (c === 'NOT_CONFIGURED' || c === 'SERVER' || c === 'DATABASE' || (status !== undefined && status > 499))
    return LoginErrorMessage.technical;
  if (
    _has(m, [
      'cannot reach',
      'timeout',
      'socket',
      'failed host',
      'technical',
      // The HTTP client's own words for a request that got no usable answer.
      'no connection to the server',
      'did not answer in time',
      'cannot read',
      'sent nothing',
      'had a problem',
    ])
  )
    return LoginErrorMessage.technical;
  // Long texts are usually stack traces or HTML pages, not something to show a person.
  if (message.trim() === '' || message.length >= 180) return LoginErrorMessage.technical;
  // The text form of a local failure: "Exception: …", and JavaScript's own "Error: …", "TypeError: …" (only for
  // errors raised on the phone: a server's own words may start with "Error:").
  if (m.startsWith('exception') || (isLocal && _LOCAL_ERROR.test(m)) || m.includes('http'))
    return LoginErrorMessage.technical;
  return new LoginErrorMessage('Sign-in failed', message.trim());
}
