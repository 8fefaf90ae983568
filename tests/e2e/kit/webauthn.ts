// A virtual platform authenticator (CDP WebAuthn) that verifies its user without asking.
import type { CDPSession, Page } from '@playwright/test';

/**
 * The WebAuthn domain must be enabled before an authenticator can be added. The authenticator
 * belongs to this CDP session, so the session is returned with the id and must stay attached while
 * it is needed.
 */
export async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}
