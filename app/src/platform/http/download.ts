/*
 * File download and a document opener. On the web the download is a fetch kept as an object
 * address, and a PDF opens in a new tab, where the browser's own viewer shows it.
 */

export interface DownloadResult {
  statusCode: number;
  /** Where the downloaded file can be opened from. */
  tempFilePath: string;
}

export interface DocumentAdapter {
  download(url: string, timeout: number): Promise<DownloadResult>;
  open(path: string, fileType: 'pdf'): Promise<void>;
}

const webDocuments: DocumentAdapter = {
  async download(url, timeout) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const res = await fetch(url, { signal: controller.signal });
      if (!res.ok) throw { errMsg: `downloadFile:fail HTTP ${res.status}` };
      const blob = await res.blob();
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
    } catch (err) {
      if (err && typeof err === 'object' && 'errMsg' in err) throw err;
      throw { errMsg: `downloadFile:fail ${err instanceof Error ? err.message : 'network error'}` };
    } finally {
      clearTimeout(timer);
    }
  },
  async open(path) {
    // With the 'noopener' feature the browser always answers null, which cannot be told from a
    // blocked pop-up; the opener is cut by hand instead.
    const tab = window.open(path, '_blank');
    if (tab) {
      tab.opener = null;
      return;
    }
    // A blocked pop-up: the same tab shows it instead, and the back button returns.
    window.location.assign(path);
  },
};

let documents: DocumentAdapter = webDocuments;

export function useDocumentAdapter(next: DocumentAdapter): void {
  documents = next;
}

/** Downloads a file; rejects with `{ errMsg }` when it cannot be had. */
export function downloadFile(url: string, timeout = 60000): Promise<DownloadResult> {
  return documents.download(url, timeout);
}

/** Opens a downloaded document in the platform's viewer. */
export function openDocument(path: string, fileType: 'pdf' = 'pdf'): Promise<void> {
  return documents.open(path, fileType);
}

/** Downloads a PDF and opens it; false when either step failed. */
export async function openPdf(url: string): Promise<boolean> {
  try {
    const file = await downloadFile(url);
    await openDocument(file.tempFilePath, 'pdf');
    return true;
  } catch {
    return false;
  }
}
