import { base64FromBytes } from '../base64';

describe('standard Base64', () => {
  test.each<[string, number[], string]>([
    ['empty remainder', [0x4d, 0x61, 0x6e], 'TWFu'],
    ['one byte left', [0x4d], 'TQ=='],
    ['two bytes left', [0x4d, 0x61], 'TWE='],
    ['high bytes use "+" and "/"', [0xfb, 0xff, 0xbf], '+/+/'],
    ['JPEG start', [0xff, 0xd8, 0xff, 0xe0, 0x00], '/9j/4AA='],
  ])('base64: %s', (_, bytes, expected) => {
    expect(base64FromBytes(Uint8Array.from(bytes))).toBe(expected);
  });

  test('matches a reference encoder on every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256);
    expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
