// Stands in for the Firebase JS SDK, which the app does not ship: push messaging runs only in the
// Android shell through the native plugin. The plugin's web side imports the SDK; the build maps
// "firebase/app" and "firebase/messaging" here so that the bundle builds without it. Messaging
// reports itself as unsupported, so the plugin's web side answers "denied" to a permission check;
// anything else fails plainly.

function unavailable(): never {
  throw new Error('Firebase messaging is unavailable in the browser build');
}

export const isSupported = async (): Promise<boolean> => false;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = unavailable;
export const initializeApp = unavailable;
export const getApp = unavailable;
