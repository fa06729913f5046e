// The issuer's small HTML pages: the account chooser (which asks for the chosen account's password) and errors.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { readBody } from '../body_reader';
import type { UserRow } from '../store/users';

/**
 * Covers both quote characters as well, so the result fits in element text and in quoted
 * attributes. Replacement happens in a single pass, so the ampersands it inserts are not escaped a
 * second time.
 */
export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

// Secondary text in the app's muted grey; one red for the error and Cancel. Both read at 4.5:1 or more on white.
const STYLE =
  `:root{--muted:#6c768f;--red:#c81e3c;--line:#d5ddf0}` +
  `body{font-family:system-ui,sans-serif;background:#eef3ff;margin:0;padding:24px;color:#1f2a44}` +
  `main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;` +
  `box-shadow:0 2px 8px rgba(0,0,0,.08)}h1{font-size:20px;margin:0 0 4px}p{color:var(--muted);margin:0 0 16px}` +
  `fieldset{border:0;margin:0 0 12px;padding:0}legend{font-weight:600;margin:0 0 8px}` +
  `.account{display:flex;gap:10px;align-items:flex-start;border:1px solid var(--line);border-radius:8px;` +
  `padding:12px;margin:0 0 8px;cursor:pointer}.account:hover{background:#f3f6ff}` +
  `label[for=password]{display:block;font-weight:600;margin:12px 0 4px}` +
  `input[type=password]{box-sizing:border-box;width:100%;padding:10px;border:1px solid var(--line);border-radius:8px;font:inherit}` +
  `button{display:block;width:100%;border:1px solid var(--line);background:#2c5ee8;color:#fff;border-radius:8px;` +
  `padding:12px;margin:12px 0 0;font:inherit;cursor:pointer}` +
  `small{display:block;color:var(--muted)}.cancel{background:#fff;color:var(--red)}.error{color:var(--red)}`;

/**
 * The title is escaped here, but `body` is inserted as it is: callers must escape each piece of
 * text they put into it, as `chooserPage` and `errorPage` do.
 */
export function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    );
}

export type Chooser = {
  action: string;
  /**
   * Field names mapped to plain text values, which are escaped when rendered. Optional values must
   * be left out, since `escapeHtml` needs a string.
   */
  hidden: Record<string, string>;
  accounts: UserRow[];
  /** The account picked before, kept selected when the page comes back with an error. */
  chosen?: number;
  error?: string;
};

/** A person proves who signs in: pick an account, then type that account's password. */
export function chooserPage(reply: FastifyReply, status: number, chooser: Chooser) {
  const fields = Object.entries(chooser.hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  // The radio buttons share one name, so a single `required` choice covers the group and the form
  // sends one id. When `chosen` is undefined or matches no listed account, nothing is preselected.
  const accounts = chooser.accounts
    .map(
      (u) =>
        `<label class="account"><input type="radio" name="account" value="${u.id}" required` +
        `${u.id === chooser.chosen ? ' checked' : ''}>` +
        `<span><strong>${escapeHtml(u.name)}</strong>` +
        `<small>${escapeHtml(u.email)} · ${escapeHtml(u.role_name)}</small></span></label>`,
    )
    .join('');
  const error = chooser.error ? `<p role="alert" class="error">${escapeHtml(chooser.error)}</p>` : '';
  // A browser sends the name of the pressed button alone, which is how the POST handler tells
  // `cancel` from `sign_in`. Cancel has `formnovalidate` because the required account and password
  // would otherwise stop an empty form from being sent. After an error the password field comes
  // back empty.
  return page(
    reply,
    status,
    'Sign in with Microsoft',
    `<h1>Sign in with Microsoft</h1><p>VELM demo directory: choose who signs in to the technician app and ` +
      `enter that account's password.</p>${error}` +
      `<form method="post" action="${escapeHtml(chooser.action)}">${fields}` +
      `<fieldset><legend>Account</legend>${accounts}</fieldset>` +
      `<label for="password">Password</label>` +
      `<input id="password" type="password" name="password" autocomplete="current-password" required>` +
      `<button type="submit" name="sign_in" value="1">Sign in</button>` +
      `<button type="submit" name="cancel" value="1" class="cancel" formnovalidate>Cancel</button></form>`,
  );
}

export const errorPage = (reply: FastifyReply, status: number, message: string) =>
  page(reply, status, 'Sign-in problem', `<h1>Sign-in problem</h1><p>${escapeHtml(message)}</p>`);

/** The issuer's pages post forms; only their own scope reads them (the API takes JSON alone). */
export function acceptForms(app: FastifyInstance, deadlineMs: number): void {
  // The body is read from the raw request, up to 65536 bytes and within the deadline; a failed
  // read goes to `done` as an error, so the route handler does not run. Values are all strings and
  // the last of a repeated name wins: `account=3&account=4` gives an `account` of '4'. An empty
  // body gives an empty object.
  app.addContentTypeParser('application/x-www-form-urlencoded', (request, _payload, done) => {
    readBody(request.raw, { maxBytes: 64 * 1024, deadlineMs }).then(
      (text) => done(null, Object.fromEntries(new URLSearchParams(text))),
      (error: Error) => done(error, undefined),
    );
  });
}
