import type { AddLayer } from '../dialogs/web';
import type { DownloadOptions, DownloadResult, FileService, LocalFile } from './definitions';
import { fileName, fileType } from './names';

export interface WebFilesOptions {
  /** Holds the viewer overlay, above the windows. */
  layer: HTMLElement;
  fetchImpl?: typeof fetch;
  /** Lets a back press close the viewer before any window. */
  addLayer?: AddLayer;
}

/** How long a saved file's object URL outlives the click that saves it (ms). */
export const DOWNLOAD_URL_LIFETIME = 60000;

export type ViewerKind = 'pdf' | 'image' | 'video';

/**
 * Types the browser shows itself. SVG is left out on purpose: opened in a tab, a blob
 * of it runs script with the app's origin.
 */
export function viewerKind(type: string): ViewerKind | null {
  if (type === 'application/pdf') return 'pdf';
  if (/^image\/(jpeg|png|gif|webp|bmp)$/.test(type)) return 'image';
  if (type.startsWith('video/')) return 'video';
  return null;
}

const revoke = (url: string) => {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
};

let seq = 0;

export function createWebFiles(options: WebFilesOptions): FileService {
  const { layer } = options;
  const fetchImpl = options.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const doc = layer.ownerDocument;

  /** One try: an answer (with its body for a 2xx), or null on a fault or time-out. */
  async function attempt(url: string, timeout: number): Promise<DownloadResult | null> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeout);
    try {
      const res = await fetchImpl(url, { signal: ctrl.signal });
      if (!res.ok) {
        void res.body?.cancel().catch(() => undefined);
        return { status: res.status };
      }
      // The time-out covers the body too: a stalled transfer is a failed attempt.
      const body = await res.blob();
      const name = fileName(res.headers.get('Content-Disposition'), url);
      const type = fileType(res.headers.get('Content-Type'), name);
      const blob = body.type === type ? body : body.slice(0, body.size, type);
      const file: LocalFile = { name, type, size: blob.size, url: URL.createObjectURL(blob) };
      return { status: res.status, file };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  function save(file: LocalFile) {
    const a = doc.createElement('a');
    a.download = file.name;
    a.href = file.url;
    // An address of another origin ignores `download`; a new tab keeps the app in place.
    if (!file.url.startsWith('blob:')) {
      a.target = '_blank';
      a.rel = 'noopener';
    }
    a.hidden = true;
    layer.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => revoke(file.url), DOWNLOAD_URL_LIFETIME);
  }

  function show(file: LocalFile, kind: ViewerKind) {
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const backdrop = doc.createElement('div');
    backdrop.className = 'backdrop viewer-backdrop';
    const box = doc.createElement('div');
    box.className = `viewer viewer-${kind}`;
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const titleId = `viewer-title-${++seq}`;
    box.setAttribute('aria-labelledby', titleId);

    const bar = doc.createElement('div');
    bar.className = 'viewer-bar';
    const title = doc.createElement('h2');
    title.className = 'viewer-title';
    title.id = titleId;
    title.textContent = file.name;
    const outside = doc.createElement('a');
    outside.className = 'bar-button viewer-outside';
    outside.href = file.url;
    outside.target = '_blank';
    outside.rel = 'noopener';
    outside.textContent = '在新窗口打开';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'bar-button viewer-close';
    close.textContent = '关闭';
    bar.append(title, outside, close);

    let content: HTMLElement;
    if (kind === 'pdf') {
      const frame = doc.createElement('iframe');
      frame.title = file.name;
      frame.src = file.url;
      content = frame;
    } else if (kind === 'image') {
      const img = doc.createElement('img');
      img.alt = file.name;
      img.src = file.url;
      content = img;
    } else {
      const video = doc.createElement('video');
      video.setAttribute('controls', '');
      video.setAttribute('playsinline', '');
      video.setAttribute('webkit-playsinline', '');
      video.src = file.url;
      content = video;
    }
    content.className = 'viewer-content';

    const dismiss = () => {
      doc.removeEventListener('keydown', onKey);
      step?.release();
      backdrop.remove();
      revoke(file.url);
      opener?.focus();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismiss();
    };
    close.addEventListener('click', dismiss);
    doc.addEventListener('keydown', onKey);

    box.append(bar, content);
    backdrop.appendChild(box);
    layer.appendChild(backdrop);
    const step = options.addLayer?.(dismiss);
    close.focus();
  }

  return {
    async download({ url, timeout = 120000, retry = 3 }: DownloadOptions) {
      for (let i = 0; i <= retry; i++) {
        const result = await attempt(url, timeout);
        if (result) return result;
      }
      return { status: 0 };
    },
    open(file) {
      const kind = viewerKind(file.type);
      if (kind) show(file, kind);
      else save(file);
      return Promise.resolve();
    },
  };
}
