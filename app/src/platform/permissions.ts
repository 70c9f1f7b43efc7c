/**
 * Asks once for what the app's features need (camera, photos, notifications). A web page cannot
 * ask ahead of use, and browsers refuse a prompt that no tap started, so the web asks nothing here:
 * each feature asks when it is used.
 */
export async function requestAppPermissions(): Promise<void> {
  // Nothing to ask ahead of use on the web.
}
