import { addressOf, expect, logged, openBooted, screens, test } from './fixtures.ts';

test('an expected failure of the local database leaves the app’s own log line and no engine warning', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await openBooted(page, addressOf(screens.menu));
  // The second boot seeds the address row again, which is there already: the insert fails as expected.
  const seedFailure = logged(page, 'SQL batch ERROR: ');
  await page.reload();
  expect((await seedFailure).text()).toContain('UNIQUE constraint failed');
  expect(warnings).toEqual([]);
});
