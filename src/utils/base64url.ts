/** Base64url (URL-safe alphabet) of the UTF-8 bytes of `text`, with the "=" padding removed. */
export function base64UrlUnpadded(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
