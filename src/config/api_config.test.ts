/*
 * Checks how the server address is chosen and how request paths are built under it. The override
 * is state ApiConfig keeps for the whole module, so tests set it and a hook clears it afterwards.
 * The default address is read once, before any override is set, and serves as the expected value,
 * whatever origin the build settings give.
 */
import { ApiConfig, SERVER_PATH } from './api_config';
import { ServerContract } from './server_contract';

const fallback = ApiConfig.defaultBaseUrl;

it('the built-in address ends in the fixed server path', () => {
  // Nothing may stand between the host and the fixed path, so a configured origin with a path of
  // its own fails here.
  expect(fallback).toMatch(/^https?:\/\/[^/]+\/facilities-management-system\/public$/);
  expect(fallback.endsWith(SERVER_PATH)).toBe(true);
});

afterEach(() => ApiConfig.setOverride(undefined));

describe('ApiConfig', () => {
  it.each<[string, string | undefined, string]>([
    ['no override', undefined, fallback],
    ['an override of blanks', '   ', fallback],
    ['blanks around and a trailing slash', '  http://10.0.2.2:8080/velm/ ', 'http://10.0.2.2:8080/velm'],
    ['only one trailing slash removed', 'http://h/x//', 'http://h/x/'],
  ])('baseUrl with %s', (_name, override, base) => {
    // The override is stored as given; trimming and the removal of one slash happen when baseUrl
    // is read.
    ApiConfig.setOverride(override);
    expect(ApiConfig.baseUrl).toBe(base);
    expect(ApiConfig.url('work-orders')).toBe(`${base}/work-orders`);
    expect(ApiConfig.url('/work-orders')).toBe(`${base}/work-orders`);
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    [
      'the server setting wins, one trailing slash off',
      ' https://sso.example/x/ ',
      'http://localhost:8080/y',
      'https://sso.example/x',
    ],
    ['a local server is kept', undefined, 'http://localhost:8080/app', 'http://localhost:8080/app'],
    ['127.0.0.1 counts as local', '  ', 'http://127.0.0.1:9/app/', 'http://127.0.0.1:9/app'],
    ['any other server falls back to the default', '', 'https://other.example/app', fallback],
  ])('microsoftOauthBase: %s', (_name, value, override, expected) => {
    // The override plays the current address, which counts only when the server setting is blank
    // and only if it is local.
    ApiConfig.setOverride(override);
    expect(ApiConfig.microsoftOauthBase(value)).toBe(expected);
  });
});

describe('ServerContract', () => {
  // Encoding keeps each id a single segment: the slash in "../7" becomes %2F, and "?" or "#"
  // cannot start a query or fragment.
  it.each<[string, string]>([
    [ServerContract.workOrders(), '/api/v1/work-orders'],
    [ServerContract.workOrders('completed'), '/api/v1/work-orders?status=completed'],
    [ServerContract.myWorkOrders(''), '/api/v1/work-orders/my'],
    [ServerContract.workOrder(42), '/api/v1/work-orders/42'],
    [ServerContract.workOrderAction('7', 'reassign-request'), '/api/v1/work-orders/7/reassign-request'],
    [
      ServerContract.workOrderRowDelete('../7', 'labour', 'a/b'),
      '/api/v1/work-orders/..%2F7/labour/a%2Fb/delete',
    ],
    [ServerContract.workOrderPhoto('7', '3?x=1'), '/api/v1/work-orders/7/photos/3%3Fx%3D1'],
    [ServerContract.incident('INC 1/2'), '/api/v1/facilities/incidents/INC%201%2F2'],
    [ServerContract.incidentAssign('INC-9'), '/api/v1/facilities/incidents/INC-9/assign'],
    [ServerContract.notificationRead('n#1'), '/api/v1/notifications/n%231/read'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
