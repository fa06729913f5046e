/*
 * Checks what the client puts on the wire for POST, PATCH and multipart uploads, and how it keeps
 * its token. The rig records the requests it receives, so a test can make a call and then read
 * back the method, address, headers and body. The upload tests also cover the time limit, the size
 * cap and refusals, where the rejection itself is what matters.
 */
import { RequestTimeoutError, TOKEN_KEY } from './api_client';
import { json, jsonOfSize, serveApiClient, tooLarge } from '../test_support/api_client_server';

/**
 * The rig's record has to start empty for each test: the exact two-entry list expected below would
 * fail if the first test's POST were still in it.
 */
const rig = serveApiClient();

describe('requests', () => {
  it('POST without a body still says JSON; the token goes in the Authorization header', async () => {
    const api = rig.client();
    await api.setToken('t0k');
    await api.post('/api/v1/work-orders/9/labour/3/delete');
    expect(rig.firstSeen()).toMatchObject({
      method: 'POST',
      url: '/base/api/v1/work-orders/9/labour/3/delete',
    });
    expect(rig.firstSeen().headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer t0k',
    });
    expect(rig.firstSeen().body.length).toBe(0);
  });

  it('POST with baseUrl goes to that server; PATCH sends its JSON body; no token, no Authorization', async () => {
    const api = rig.client();
    // The trailing slash of this base and the leading slash of the path must collapse into one:
    // /other/ plus /api gives /other/api.
    await api.post('/api/v1/auth/microsoft/ticket', {
      body: { ticket: 'x', mobile: true },
      baseUrl: `${rig.origin}/other/`,
    });
    // %20 must arrive as sent; encoding the path again would turn it into %2520.
    await api.patch('/api/v1/facilities/incidents/A%201/assign', { assigned_to: 'Sam' });
    expect(rig.seen.map((s) => [s.method, s.url, s.body.toString()])).toEqual([
      ['POST', '/other/api/v1/auth/microsoft/ticket', '{"ticket":"x","mobile":true}'],
      ['PATCH', '/base/api/v1/facilities/incidents/A%201/assign', '{"assigned_to":"Sam"}'],
    ]);
    expect(rig.firstSeen().headers.authorization).toBeUndefined();
  });

  it('setToken keeps a non-empty token in the secure store and removes it for an empty one; loadToken reads it', async () => {
    const api = rig.client();
    await api.setToken('abc');
    expect(rig.store.entries()).toEqual({ [TOKEN_KEY]: 'abc' });
    // A second client on the same store stands for an app restart: its token can only come from
    // loadToken().
    const restarted = rig.client();
    await restarted.loadToken();
    expect(restarted.token).toBe('abc');
    await restarted.setToken('');
    expect(rig.store.entries()).toEqual({});
    expect(restarted.hasToken).toBe(false);
  });

  it('multipart sends the fields and every file part without the JSON content type', async () => {
    rig.answer = { status: 200, contentType: json, body: '{"data":{"uploaded":2}}' };
    const api = rig.client();
    await api.setToken('t');
    const result = await api.multipart('/api/v1/work-orders/5/photos', { phase: 'before' }, [
      {
        field: 'photos[]',
        fileName: 'a.jpg',
        contentType: 'application/octet-stream',
        blob: new Blob(['AAA']),
      },
      {
        field: 'photos[]',
        fileName: 'b.jpg',
        contentType: 'application/octet-stream',
        blob: new Blob(['BB']),
      },
    ]);
    expect(result).toEqual({ data: { uploaded: 2 } });
    const { headers, body } = rig.firstSeen();
    // The boundary is made when the form is serialised, so a content type set by hand would leave
    // the server unable to split the parts.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.authorization).toBe('Bearer t');
    const text = body.toString();
    expect(text.match(/name="photos\[\]"/g)).toHaveLength(2);
    expect(text).toContain('filename="a.jpg"');
    expect(text).toContain('filename="b.jpg"');
    // In a multipart body a blank line separates a part's headers from its value.
    expect(text).toMatch(/name="phase"\r\n\r\nbefore\r\n/);
  });

  it('multipart gives up on an answer whose body stalls after the head, within its one deadline', async () => {
    // The head does arrive, so a limit that stopped counting there would leave the client waiting
    // for the body.
    rig.answer = { status: 200, contentType: json, stallsAfterHead: true };
    const started = Date.now();
    await expect(
      rig.client({ uploadTimeoutMs: 150 }).multipart('/p', { phase: 'after' }, []),
    ).rejects.toBeInstanceOf(RequestTimeoutError);
    // Wide margin over the 150 ms limit, for slow machines.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('multipart refuses an answer over 10 MB', async () => {
    rig.answer = {
      status: 200,
      contentType: json,
      body: jsonOfSize(10 * 1024 * 1024 + 1),
      isChunked: true,
    };
    await expect(rig.client().multipart('/p', {}, [])).rejects.toMatchObject({
      message: tooLarge(11),
      statusCode: 200,
    });
  });

  it('multipart passes its time limit on as the underlying error, and decodes refusals as usual', async () => {
    // The answer is held for 400 ms, well past the 50 ms limit below.
    rig.answer = { status: 200, body: '{}', delayMs: 400 };
    await expect(
      rig.client({ uploadTimeoutMs: 50 }).multipart('/p', { phase: 'after' }, []),
    ).rejects.toBeInstanceOf(RequestTimeoutError);
    rig.answer = { status: 413, contentType: json, body: '{"error":"Too large"}' };
    await expect(rig.client().multipart('/p', {}, [])).rejects.toMatchObject({
      message: 'Too large',
      statusCode: 413,
    });
  });
});
