import { getCurrentVersionCode } from '../appInfo';
import { parseVersionCode } from '../parseVersionCode';

jest.mock('expo-application', () => ({ nativeBuildVersion: '42' }));

test('reads the native build version as the version code', () => {
  expect(getCurrentVersionCode()).toBe(42);
});

test.each([
  ['17', 17],
  [' 8 ', 8],
  ['010', 10],
  [null, 0],
  [undefined, 0],
  ['', 0],
  ['abc', 0],
  ['12abc', 0],
  ['1.2', 0],
  ['-3', 0],
  [5, 5],
  [2.5, 0],
])('version code %j counts as %d', (raw, code) => {
  expect(parseVersionCode(raw)).toBe(code);
});
