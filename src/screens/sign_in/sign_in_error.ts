import { ApiException } from '../../services/api_exception';
import { LoginErrorMessage } from '../../utils/login_errors';

/**
 * The friendly form of a failed sign-in entry. A server error is classified by its message, code and status;
 * anything else by `fallback` when given (its own text is then ignored), else by its text form.
 */
export function signInErrorOf(
  error: unknown,
  { fallback }: { fallback?: string | null } = {},
): LoginErrorMessage {
  if (error instanceof ApiException) return LoginErrorMessage.fromApi(error);
  return LoginErrorMessage.fromText(fallback ?? String(error));
}
