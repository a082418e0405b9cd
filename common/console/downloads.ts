// Where a console download stands, as GET /console-api/downloads/:ticket answers it.

export interface DownloadState {
  /** waiting: the browser has not asked for the file yet; sending: it is being written. */
  state: 'waiting' | 'sending' | 'done' | 'failed' | 'cancelled';
  /** Bytes handed to the connection so far; the file's length is not known ahead. */
  bytes: number;
  fileName?: string;
  /** Why it failed, as the file's own request was answered. */
  error?: { status: number; code: string; message: string };
}

/** The query parameter of a file request that names its ticket. */
export const DOWNLOAD_PARAM = 'download';
