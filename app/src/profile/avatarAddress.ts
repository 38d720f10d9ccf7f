import { uriComponent } from '../service/uriComponent';

/** The initials avatar of a name, drawn by the avatar service in the app's teal with white
 *  letters. The name goes in percent-encoded, so spaces and Bengali letters travel intact. */
export function avatarAddress(name: string, avatarServiceUrl: string): string {
  return `${avatarServiceUrl}/api/?name=${uriComponent(name)}&background=0D9488&color=fff`;
}
