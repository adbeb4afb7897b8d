/** What differs from one client company's build to the next. */
export interface ClientConfig {
  /** Build name, as used by `ng build --configuration <id>`. */
  id: string;
  appName: string;
  /**
   * The company server. `url` '' means the app's own origin (the development proxy); `url` null means the
   * build has no fixed server and the user enters a company code that resolves to one.
   */
  url: string | null;
  db: string | null;
  /** Where company codes are resolved, for builds without a fixed server. */
  directoryUrl: string | null;
  /** Time-out of one server request. */
  requestTimeoutMs: number;
  pictures: {
    logo: string;
    banner: string;
    codeFormImage: string;
  };
  showPoweredByTravenko: boolean;
  travenkoSiteUrl: string;
  /** Page-view pixel account of the start page; null loads none. */
  pixelAccountId: string | null;
}
