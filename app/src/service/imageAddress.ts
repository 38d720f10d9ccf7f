// How a stored image value becomes an address. A value that begins with "http" is already an
// address and is used unchanged in every form.

const isAddress = (value: string): boolean => value.startsWith('http');

/** The server root: the API base without its "/api" path. */
function serverRoot(apiBaseUrl: string): string {
  // The "/api" to drop is the path's, not a host that happens to begin with "api".
  return apiBaseUrl.endsWith('/api')
    ? apiBaseUrl.slice(0, -'/api'.length)
    : apiBaseUrl.replace('/api', '');
}

export function invoiceAddress(value: string, apiBaseUrl: string): string {
  return isAddress(value) ? value : `${serverRoot(apiBaseUrl)}/${value}`;
}

/** The worker's photo; an empty value gives no address. */
export function profileAddress(
  value: string | null | undefined,
  imageBaseUrl: string,
): string | undefined {
  if (!value) return undefined;
  return isAddress(value) ? value : imageBaseUrl + value.replace(/^\//, '');
}

export function leaderboardAddress(value: string, imageBaseUrl: string): string {
  return isAddress(value) ? value : imageBaseUrl + value;
}

export function homePhotoAddress(value: string, imageBaseUrl: string): string {
  return isAddress(value) ? value : `${imageBaseUrl}/public/${value}`;
}
