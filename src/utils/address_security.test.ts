/*
 * Runs each address through isAllowedServerAddress twice, with allowHttp off and on, so one row
 * pins the strict answer beside the development one. Rows false in both columns fail on the
 * pattern, the scheme or an empty host, which the flag cannot override.
 */
import { isAllowedServerAddress } from './address_security';

describe('isAllowedServerAddress', () => {
  it.each<[string, boolean, boolean]>([
    // address, allowed, allowed with a development build's allowHttp
    ['https://velm.example/facilities-management-system/public', true, true],
    ['HTTPS://Velm.Example:8443', true, true],
    ['http://localhost:8080/app', true, true],
    ['http://127.0.0.1:9', true, true],
    ['http://127.255.0.1', true, true],
    ['http://[::1]:8080/x', true, true],
    ['http://10.0.2.2:8080/app', false, true],
    ['http://velm.example', false, true],
    // Look-alikes of this machine.
    ['http://localhost.velm.example', false, true],
    ['http://127.0.0.1.velm.example', false, true],
    ['http://127.0.0.256', false, true],
    ['http://localhost@velm.example/', false, false],
    ['http://localhost:80@velm.example/', false, false],
    // Not a server address at all.
    ['ftp://velm.example', false, false],
    ['velm.example', false, false],
    ['https://', false, false],
    ['', false, false],
  ])('%s', (address, allowed, allowedInDevelopment) => {
    expect(isAllowedServerAddress(address, { allowHttp: false })).toBe(allowed);
    expect(isAllowedServerAddress(address, { allowHttp: true })).toBe(allowedInDevelopment);
  });
});
