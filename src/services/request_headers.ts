/** The headers of the API client's requests: JSON both ways, and the bearer token when signed in. */
export function jsonRequestHeaders({ json = true, token }: { json?: boolean; token?: string } = {}): Record<
  string,
  string
> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (json) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}
