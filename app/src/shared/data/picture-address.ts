import { LOCAL_CLOUD_BUILD, settings } from '../../core/constants/settings';

const DATA_PICTURE = /^data:image\/(jpeg|png|webp|gif);base64,/i;
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

function isLocalCloudHost(hostname: string): boolean {
  if (!LOCAL_CLOUD_BUILD) return false;
  return LOOPBACK_HOSTS.includes(hostname) || hostname === settings.emulatorHost;
}

/**
 * The address a stored picture may be shown from, or null: https, http only from the local
 * cloud, the app's own files, and inline JPEG/PNG/WebP/GIF whose base64 text decodes. Stored
 * addresses come from other clients too, so nothing else reaches an img src.
 */
export function pictureAddress(stored: string | null | undefined): string | null {
  const address = (stored ?? '').trim();
  if (address === '') return null;
  if (address.startsWith('data:image')) {
    if (!DATA_PICTURE.test(address)) return null;
    try {
      const decoded = atob(address.slice(address.lastIndexOf(',') + 1));
      return decoded.length > 0 ? address : null;
    } catch {
      return null;
    }
  }
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return url.href;
    if (url.protocol === 'http:' && isLocalCloudHost(url.hostname)) return url.href;
  } catch {
    // Not an address at all.
  }
  return null;
}
