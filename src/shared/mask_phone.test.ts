import { maskPhone } from './mask_phone';

describe('maskPhone', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['1', '1'],
    ['1234', '1234'],
    ['12345', '12****45'],
    ['91234567', '91****67'],
    ['12345678901', '12****01'],
  ])('%p → %p', (number, shown) => {
    expect(maskPhone(number)).toBe(shown);
  });
});
