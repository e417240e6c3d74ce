// A browser that cannot keep the guest list (no synchronous access handles on the private file
// system, or a private window) gets a page that says so and what works, not a login form that
// can only fail.
import { expect, test } from '../support/fixtures';

test('where the probe worker finds no synchronous access handles, the app says the list cannot be kept, with no login form', async ({ page, context }) => {
  // The app's own probe, answered as a browser without the handles answers it.
  await context.route(/\/assets\/opfs-probe\.worker-[^/]+\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'postMessage(false);' }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'The guest list cannot be kept on this browser' })).toBeVisible();
  await expect(page.getByText('Open the app in a current Chrome, Safari or Firefox, not in a private window.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
});
