// Asking the server again who is signed in, so that rights changed elsewhere reach the workbench without a
// new sign-in. Not wired to the server yet: the workbench keeps the rights the sign-in gave it.
export function refreshMeAndRepaint(_root: HTMLElement): void {}
