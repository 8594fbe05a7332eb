/**
 * The push-messaging plugin (@capacitor-firebase/messaging), registered here by its native name and nothing else.
 * The package's own entry would bring in its web implementation, which needs the Firebase web SDK; the browser
 * build has no push service and never calls the plugin, so only its types are taken from the package.
 */
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';

export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
