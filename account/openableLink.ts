const LOCAL_MACHINE = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether a booking or partner address may be opened: only an https: page, or in a development
 * build an http: page of this machine. A javascript:, data:, file: or app link never is.
 */
export function openableLink(address: string, devBuild: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return devBuild && url.protocol === 'http:' && LOCAL_MACHINE.test(url.hostname);
}
