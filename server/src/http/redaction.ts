// What the service prints of an address: never a secret that came with it.

/**
 * An address as a refused start may print it: whatever stands before an "@" (a user name and a
 * secret, "user:secret@") is left out, even when the rest does not parse as an address.
 */
export function withoutCredentials(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)?[^]*@/i, '$1…@');
}

/**
 * A request's address as the log writes it: the path, and of the query only the names of its
 * parameters. A query may carry a token (the demo outbox is polled with the device's push
 * token), and any client may put one there.
 */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const names = url
    .slice(at + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const name = pair.split('=', 1)[0]!;
      try {
        return encodeURIComponent(decodeURIComponent(name.replace(/\+/g, ' ')));
      } catch {
        return '…';
      }
    });
  return `${url.slice(0, at)}?${names.join('&')}`;
}
