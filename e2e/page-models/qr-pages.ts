import { expect, type Locator, type Page } from '@playwright/test';

/** The scan screen, its result, and the history of scans. */
export class QrPages {
  constructor(readonly page: Page) {}

  // ---- scan screen
  get scanTitle(): Locator {
    return this.page.getByRole('heading', { name: 'Scan Invoice QR' });
  }
  get cameraProblem(): Locator {
    return this.page.getByRole('region', { name: 'Camera' }).getByRole('alert');
  }
  get video(): Locator {
    return this.page.locator('video');
  }
  /** Frames the camera view has shown so far. */
  async framesShown(): Promise<number> {
    return this.video.evaluate(
      (video) => (video as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames,
    );
  }
  /** Opens the scan screen; a camera that shows a code from its first frame may already have left it for the result. */
  async openScan(): Promise<void> {
    await this.page.goto('/qr/scan');
    await expect(this.scanTitle.or(this.resultTitle)).toBeVisible();
  }
  /** Chooses a file with "Choose a picture". */
  async choosePicture(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Choose a picture' }).click();
    await (await chooser).setFiles(file);
  }

  // ---- result screen
  get resultTitle(): Locator {
    return this.page.getByRole('heading', { name: 'Verification Result' });
  }
  /** The outcome word: "Verified", "Tampered" or "Invalid". */
  get outcome(): Locator {
    return this.page.getByRole('status');
  }
  async expectOutcome(word: 'Verified' | 'Tampered' | 'Invalid'): Promise<void> {
    await expect(this.resultTitle).toBeVisible({ timeout: 15_000 });
    await expect(this.outcome).toHaveText(word);
  }
  /** The card naming the scanned invoice and its total. */
  get invoiceCard(): Locator {
    return this.page.getByRole('group', { name: 'Scanned invoice' });
  }
  get resultBody(): Locator {
    return this.page.getByRole('main');
  }
  async done(): Promise<void> {
    await this.page.getByRole('button', { name: 'Done' }).click();
  }

  // ---- history screen
  get historyTitle(): Locator {
    return this.page.getByRole('heading', { name: 'QR Verification History' });
  }
  async openHistory(): Promise<void> {
    await this.page.goto('/qr/history');
    await expect(this.historyTitle).toBeVisible();
  }
  get rows(): Locator {
    return this.page.getByRole('listitem');
  }
  /** Each row as [badge, invoice number, time, first message line]. */
  async rowTexts(): Promise<string[][]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('[role="img"]')?.getAttribute('aria-label') ?? '',
        ...[...row.querySelectorAll('p')].map((p) => p.textContent ?? ''),
      ]),
    );
  }
  get scanButton(): Locator {
    return this.page.getByRole('button', { name: 'Scan QR' });
  }
}
