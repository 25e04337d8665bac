/** The failure of a wrapper whose facility this platform does not have (a phone's sign-in on the web). */
export class NotOnThisPlatform extends Error {}
