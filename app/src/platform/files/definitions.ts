export interface DownloadOptions {
  url: string;
  /** Milliseconds per attempt. @default 120000 */
  timeout?: number;
  /** Further attempts after a failed one. @default 3 */
  retry?: number;
}

/** A downloaded file held by the client. */
export interface LocalFile {
  /**
   * The name the file is shown and saved under: from the address or the answer's
   * Content-Disposition, unless the opener names it as the user saw it.
   */
  name: string;
  /** MIME type. */
  type: string;
  size: number;
  /** Local address of the file (an object URL in the browser). */
  url: string;
}

export interface DownloadResult {
  /** HTTP status; 0 when no answer came (no connection, time-out). */
  status: number;
  file?: LocalFile;
}

export interface FileService {
  download(options: DownloadOptions): Promise<DownloadResult>;
  /**
   * Hands a file to the system: a PDF, picture or video to the viewer for its type,
   * anything else (installation packages included) as a download under its name.
   * In the browser the file's `url` is released once the viewer closes (a saved file's a
   * little later): download again to open it again.
   */
  open(file: LocalFile): Promise<void>;
}
