import { agePart, detailLine, displayName } from '@/components/profileText';
import { i18n } from '@/i18n';

let t: ReturnType<typeof i18n.getFixedT>;

beforeAll(async () => {
  if (!i18n.isInitialized) {
    await new Promise<void>((resolve) => i18n.on('initialized', () => resolve()));
  }
  await i18n.loadLanguages('en');
  t = i18n.getFixedT('en');
});

describe('the shared detail texts of a member', () => {
  it.each([
    ['Amina', 'Amina'],
    ['', 'No name'],
    ['   ', 'No name'],
    [null, 'No name'],
    [undefined, 'No name'],
  ])('displayName(%p) is %p', (name, shown) => {
    expect(displayName(name, t)).toBe(shown);
  });

  it.each([
    [27, '27 years'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('agePart(%p) is %p', (age, shown) => {
    expect(agePart(age, t)).toBe(shown);
  });

  it.each([
    [['27 years', 'Erbil', 'Iraqi'], '27 years · Erbil · Iraqi'],
    [['', 'Erbil', undefined], 'Erbil'],
    [['31 years', null, 'Turkish'], '31 years · Turkish'],
    [['', ' ', null], ''],
  ])('detailLine(%p) is %p', (parts, line) => {
    expect(detailLine(parts)).toBe(line);
  });
});
