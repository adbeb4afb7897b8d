import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A fetched report, ready to hand over. */
export interface ReportFile {
  /** A file name with its extension, safe on every phone and browser. */
  name: string;
  bytes: Uint8Array;
  title: string;
}

/** Hands a report to the user: saved and offered for sharing on a phone, downloaded in a browser. */
export interface ReportDelivery {
  deliver(file: ReportFile): Promise<void>;
}

/** The parts of the file and share plugins the phone delivery uses, so tests can hand in fakes. */
export interface PhoneFiles {
  writeFile(options: { path: string; data: string; directory: Directory; recursive?: boolean }): Promise<{ uri: string }>;
  rename(options: { from: string; to: string; directory: Directory; toDirectory: Directory }): Promise<void>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
}
export interface PhoneShare {
  share(options: { title: string; url: string; dialogTitle?: string }): Promise<unknown>;
}

const REPORTS_FOLDER = 'reports';

/**
 * Writes the PDF under the app's cache and offers it through the phone's share sheet. The bytes go to a partial file
 * first and take the final name only once all of them are written, so a failure never leaves half a document behind.
 */
export class PhoneReportDelivery implements ReportDelivery {
  constructor(
    private readonly files: PhoneFiles,
    private readonly sharing: PhoneShare,
  ) {}

  async deliver(file: ReportFile): Promise<void> {
    const directory = Directory.Cache;
    const path = `${REPORTS_FOLDER}/${file.name}`;
    const partial = `${path}.part`;
    try {
      await this.files.writeFile({ path: partial, data: toBase64(file.bytes), directory, recursive: true });
      await this.files.deleteFile({ path, directory }).catch(() => undefined);
      await this.files.rename({ from: partial, to: path, directory, toDirectory: directory });
    } catch (error) {
      await this.files.deleteFile({ path: partial, directory }).catch(() => undefined);
      throw error;
    }
    const { uri } = await this.files.getUri({ path, directory });
    try {
      await this.sharing.share({ title: file.title, url: uri, dialogTitle: file.title });
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure; the file stays in the cache either way.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}

/** The browser's own download, under the report's file name. */
export class BrowserReportDelivery implements ReportDelivery {
  constructor(private readonly doc: Document = document) {}

  async deliver(file: ReportFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: 'application/pdf' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the bytes by the next task; keeping the URL longer only holds memory.
      setTimeout(() => URL.revokeObjectURL?.(url), 10_000);
    }
  }
}

export const REPORT_DELIVERY = new InjectionToken<ReportDelivery>('REPORT_DELIVERY', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new PhoneReportDelivery(Filesystem as unknown as PhoneFiles, Share)
      : new BrowserReportDelivery(),
});

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}
