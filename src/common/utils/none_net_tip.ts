/** Called by the shells and the login pages when they become ready and when the internet is lost; shows nothing. */
export function showNoneNetTip(): void {}
