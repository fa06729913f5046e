import { dialablePhone, smsAddress } from './phone_numbers';

describe('dialablePhone', () => {
  it.each([
    [' +27 (0)21-555 1234 ', '+270215551234'],
    ['(021) 555.1234', '0215551234'],
    ['++99 12', '+9912'],
    ['99+12', '9912'],
    ['+ 99', '+99'],
    ['0800 CALL NOW 1', '08001'],
    ['call me', ''],
    ['', ''],
    ['   ', ''],
    // A "+" with no digit after it is no number at all.
    ['+', ''],
    ['+ - ()', ''],
    ['(+1)', '+1'],
    // Only ASCII digits count.
    ['٠١٢ 3', '3'],
  ])('%j → %j', (stored, dialable) => {
    expect(dialablePhone(stored)).toBe(dialable);
  });
});

describe('smsAddress', () => {
  it.each([
    ['VELM WO-12: ', 'sms:0215?body=VELM+WO-12%3A+'],
    ['a-b.c_d~e', 'sms:0215?body=a-b.c_d~e'],
    ["!*'()&=+/?#%", 'sms:0215?body=%21%2A%27%28%29%26%3D%2B%2F%3F%23%25'],
    ['café ✓', 'sms:0215?body=caf%C3%A9+%E2%9C%93'],
    // A broken character in the text does not make the launch throw.
    ['x\ud800', 'sms:0215?body=x%EF%BF%BD'],
    ['  ', 'sms:0215'],
    ['', 'sms:0215'],
  ])('with body %j', (body, address) => {
    expect(smsAddress('0215', body)).toBe(address);
  });
});
