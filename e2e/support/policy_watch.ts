import type { Page } from '@playwright/test';

const POLICY_TEXT = /content security policy|securitypolicyviolation|\[policy\]/i;

/**
 * Collects every sign of a content-security-policy violation on the page: the document's violation
 * events, what the browser itself logs to the console (CDP Log domain), console messages and
 * uncaught errors that name the policy. Call before the page loads.
 */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`[policy] ${e.violatedDirective} blocked ${e.blockedURI}`),
    );
  });
  page.on('console', (m) => {
    if (POLICY_TEXT.test(m.text())) seen.push(`console ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => {
    if (POLICY_TEXT.test(e.message)) seen.push(`page error: ${e.message}`);
  });
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (POLICY_TEXT.test(entry.text)) seen.push(`browser log ${entry.level}: ${entry.text}`);
  });
  await cdp.send('Log.enable');
  return seen;
}
