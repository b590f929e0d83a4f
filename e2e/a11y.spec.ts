import { test } from './support/fixtures';

test('the shell passes the accessibility rules in both themes', async ({ app }) => {
  await app.open();
  await app.audit('Home');
});
