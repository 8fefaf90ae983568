// The sign-in prompt raised by a tap on a list (a like, an add): the account screen's code loads with the
// prompt, not with the lists.
export async function openLoginDialog(context?: unknown): Promise<boolean> {
  const { showLoginDialog } = await import('./account');
  return showLoginDialog(context);
}
