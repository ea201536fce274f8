/** Names and types of downloaded files, shared by the browser and fake services. */

const BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  apk: 'application/vnd.android.package-archive',
};

export const GENERIC_TYPE = 'application/octet-stream';

/** A type from a file name's extension. */
export function typeFromName(name: string): string {
  const ext = /\.([^./\\]+)$/.exec(name)?.[1]?.toLowerCase();
  return (ext && BY_EXTENSION[ext]) || GENERIC_TYPE;
}

/** The media type of a Content-Type value, lowercase, without parameters; null when absent. */
export function typeFromHeader(value: string | null): string | null {
  const t = value?.split(';')[0]?.trim().toLowerCase();
  return t && t.includes('/') ? t : null;
}

/** The answer's type, or a guess from the name when the server gave none or only a generic one. */
export function fileType(contentType: string | null, name: string): string {
  const t = typeFromHeader(contentType);
  return t && t !== GENERIC_TYPE ? t : typeFromName(name);
}

const tryDecode = (s: string): string => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

/** Never a path: only the part after the last separator, without control characters. */
export function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters have no place in a file name
  const base = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return base === '.' || base === '..' ? '' : base;
}

/** The last path segment of an address, decoded, without query or fragment. */
export function nameFromUrl(url: string): string {
  const path = url.split('#')[0]!.split('?')[0]!;
  return safeName(tryDecode(path.slice(path.lastIndexOf('/') + 1)));
}

/** Header values arrive as bytes read one per character; raw UTF-8 names are read back here. */
function fromByteString(s: string): string {
  const codes = Array.from(s, (c) => c.charCodeAt(0));
  if (codes.every((c) => c < 0x80) || codes.some((c) => c > 0xff)) return s;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(codes));
  } catch {
    return s;
  }
}

function decodeExtended(value: string): string | null {
  const m = /^([^']*)'[^']*'(.*)$/.exec(value.trim());
  if (!m) return null;
  const charset = m[1]!.toLowerCase() || 'utf-8';
  const encoded = m[2]!;
  try {
    const bytes: number[] = [];
    for (let i = 0; i < encoded.length; i++) {
      if (encoded[i] === '%' && /^[0-9a-f]{2}$/i.test(encoded.slice(i + 1, i + 3))) {
        bytes.push(parseInt(encoded.slice(i + 1, i + 3), 16));
        i += 2;
      } else {
        bytes.push(encoded.charCodeAt(i) & 0xff);
      }
    }
    return new TextDecoder(charset, { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

/** The file name a Content-Disposition value gives (the RFC 5987 form first), or null. */
export function nameFromDisposition(value: string | null): string | null {
  if (!value) return null;
  const params = new Map<string, string>();
  const re = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const key = m[1]!.toLowerCase();
    let v = m[2]!.trim();
    if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    if (!params.has(key)) params.set(key, v);
  }
  const extended = params.get('filename*');
  if (extended != null) {
    const name = safeName(decodeExtended(extended) ?? '');
    if (name) return name;
  }
  const plain = params.get('filename');
  if (plain == null) return null;
  // Many servers percent-encode the plain form; others send raw UTF-8 bytes.
  const decoded = /%[0-9a-f]{2}/i.test(plain) ? tryDecode(plain) : fromByteString(plain);
  return safeName(decoded) || null;
}

/** Name of a downloaded file: the server's, else the address's, else a fixed one. */
export function fileName(disposition: string | null, url: string): string {
  return nameFromDisposition(disposition) || nameFromUrl(url) || '下载文件';
}
