// Which phone shells are built with a push configuration. The app registers for push only in those: the
// Android plugin's registration throws inside Firebase when the build has no Firebase configuration.

/**
 * The shells with a push configuration: Android with a Firebase configuration for the app
 * (`google-services.json`), iOS with the push entitlement (`aps-environment`, APNs needs no other file).
 * A Firebase file that is not one for this app is an error: the Android build would fail on it later.
 * @param {{ appId: string, googleServices: string | null, entitlements: string | null }} found
 * @returns {Array<'android' | 'ios'>}
 */
export function pushShells({ appId, googleServices, entitlements }) {
  const shells = [];
  if (googleServices !== null && googleServices.trim() !== '') {
    let clients;
    try {
      clients = JSON.parse(googleServices).client;
    } catch {
      throw new Error('android/app/google-services.json is not JSON');
    }
    const forApp = Array.isArray(clients)
      ? clients.some((c) => c?.client_info?.android_client_info?.package_name === appId)
      : false;
    if (!forApp) throw new Error(`android/app/google-services.json has no client for ${appId}`);
    shells.push('android');
  }
  if (entitlements !== null && /<key>\s*aps-environment\s*<\/key>/.test(entitlements)) shells.push('ios');
  return shells;
}
