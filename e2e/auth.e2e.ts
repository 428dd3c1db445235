import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { createStudent, loginThroughUi } from './support';

async function openLogin(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Welcome Back! 👋')).toBeVisible();
}

async function submitLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel('Email / Mobile Number').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

/** "98765 43210" for "+919876543210": the way a student types a number. */
function spaced(mobile: string): string {
  const ten = mobile.slice(-10);
  return `${ten.slice(0, 5)} ${ten.slice(5)}`;
}

test.describe('login', () => {
  test('by e-mail address and by mobile number typed with a space', async ({ page, request }) => {
    const student = await createStudent(request);
    for (const identifier of [student.email, spaced(student.mobile)]) {
      await loginThroughUi(page, { identifier, password: student.password });
    }
  });

  test('a wrong password shows the server message in the banner and keeps the inputs', async ({ page, request }) => {
    const student = await createStudent(request);
    await openLogin(page);
    await submitLogin(page, student.email, `${student.password}x`);
    await expect(page.getByRole('alert')).toHaveText('Invalid email/mobile number or password.');
    await expect(page.getByLabel('Email / Mobile Number')).toHaveValue(student.email);
    await expect(homeTab(page)).toHaveCount(0);
  });

  test('empty inputs are answered under the fields without a request', async ({ page }) => {
    await openLogin(page);
    await page.getByLabel('Email / Mobile Number').fill('   ');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Email or mobile number is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();
    await page.getByLabel('Password', { exact: true }).fill('a');
    await expect(page.getByText('Password is required')).toHaveCount(0);
    await expect(page.getByText('Email or mobile number is required')).toBeVisible();
  });
});
