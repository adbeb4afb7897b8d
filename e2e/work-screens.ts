// Helpers of the work-screen journeys: a stack whose camera shows labels, sign-in, server records, and the scanner's
// round.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { cameraFrame } from '../testing/codes';
import { Stack, startStack } from '../testing/harness';
import { writeY4m } from '../testing/y4m';

/** A stack whose fake camera shows each code's label in turn (three frames each, two frames a second). */
export async function startLabelStack(codes: readonly string[]): Promise<Stack> {
  const folder = mkdtempSync(join(tmpdir(), 'labels-e2e-'));
  const removeFolder = () => rmSync(folder, { recursive: true, force: true });
  try {
    const video = join(folder, 'labels.y4m');
    writeY4m(video, await Promise.all(codes.map((code) => cameraFrame({ code128: code }))), 3, 2);
    const stack = await startStack({ fakeVideo: video });
    return {
      ...stack,
      async close() {
        await stack.close();
        removeFolder();
      },
    };
  } catch (error) {
    removeFolder();
    throw error;
  }
}

/** Signs in through the login screen, so the app holds the user record as after a real sign-in. */
export async function signIn(page: Page, appUrl: string, login: string): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await page.locator('app-login [data-input="login"] input').fill(login);
  await page.locator('app-login [data-input="password"] input').fill('demo');
  await page.locator('app-login [data-test="form-submit"]').click();
  await page.waitForURL(/\/tabs/);
}

/** A `call_kw` with the page's session, for reading what the server holds after a journey. */
export async function serverCall<T>(page: Page, appUrl: string, model: string, method: string, args: unknown[]): Promise<T> {
  const reply = await page.request.post(`${appUrl}/web/dataset/call_kw/${model}/${method}`, {
    data: { jsonrpc: '2.0', method: 'call', id: 1, params: { model, method, args, kwargs: {} } },
  });
  const body = (await reply.json()) as { result?: T; error?: unknown };
  if (body.error) throw new Error(`${model}.${method} refused: ${JSON.stringify(body.error)}`);
  return body.result as T;
}

/** "SCAN" on a work screen, then "STOP_SCAN" once the scanner's history holds every wanted code. */
export async function scanWithCamera(page: Page, screen: string, codes: readonly string[]): Promise<void> {
  await page.locator(`${screen} [data-test="scan"]`).click();
  const scanner = page.locator('app-barcode-scan');
  await scanner.waitFor();
  for (const code of codes) {
    await scanner.locator(`[data-test="history-row"][data-code="${code}"] [data-test="history-area"]`).waitFor({ timeout: 30_000 });
  }
  await scanner.locator('[data-test="stop-scan"]').click();
  await scanner.waitFor({ state: 'detached' });
}

/** The main role button; where the role has several work screens, the one labelled `label` is chosen. */
export async function openFromRoleButton(page: Page, screen: string, label: string): Promise<void> {
  await page.locator('[data-test="main-role-button"]').click();
  const choice = page.locator('ion-action-sheet .action-sheet-button', { hasText: label });
  await Promise.race([page.locator(screen).waitFor(), choice.waitFor()]);
  if (!(await page.locator(screen).count())) await choice.click();
  await page.locator(screen).waitFor();
}
