/**
 * What the app accepts from server texts before it shows them as links or pictures: announcements and
 * notifications are written by people, and a link or a picture is the way in for anything else.
 */

/** An address to open in the phone's browser: https only, and http in development builds. */
export function openableLink(link: unknown, allowHttp: boolean): string | null {
  if (typeof link !== 'string' || link.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || (allowHttp && url.protocol === 'http:')) return url.href;
  return null;
}

const PICTURE_SIGNATURES: readonly [string, string][] = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
];

/** A data address for base64 PNG or JPEG data, judged by the bytes it starts with; null for anything else. */
export function pictureDataUrl(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  const text = data.trim();
  if (!/^[A-Za-z0-9+/\r\n]+=*$/.test(text)) return null;
  const kind = PICTURE_SIGNATURES.find(([start]) => text.startsWith(start));
  return kind ? `data:${kind[1]};base64,${text}` : null;
}
