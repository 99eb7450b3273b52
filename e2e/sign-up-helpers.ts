import { APIRequestContext, Page, expect } from '@playwright/test';

/** The code of the newest text message the stand-in wrote to its outbox for `phone` (ten digits). */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const outbox = (await (await request.get('dev/sms-outbox.json')).json()) as { to: string; text: string }[];
      code = /\b(\d{6})\b/.exec(outbox.find((message) => message.to === phone)?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Types into a masked field key by key, as a person does, so the mask sees every character. */
export async function typeMasked(page: Page, label: string, text: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true });
  await input.click();
  await input.pressSequentially(text);
}

/** Enters the phone number and asks for the code. */
export async function sendCodeTo(page: Page, phone: string): Promise<void> {
  await typeMasked(page, 'Phone number', phone);
  await expect(page.getByLabel('Phone number', { exact: true })).toHaveValue(
    `(${phone.slice(0, 3)}) ${phone.slice(3, 6)}-${phone.slice(6)}`,
  );
  await page.getByRole('button', { name: 'Send Code' }).click();
  await expect(page.locator('ion-title', { hasText: 'Verification' })).toBeVisible();
}

/** Types the code from the outbox and submits it. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await typeMasked(page, 'Verification code', code);
  await page.getByRole('button', { name: 'Submit' }).click();
}
