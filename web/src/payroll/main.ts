/*
 * Wires the calculator at once, or after DOMContentLoaded while the markup is still being parsed.
 */
import { wirePayrollPage } from './payroll_page.ts';

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', wirePayrollPage, { once: true });
} else {
  wirePayrollPage();
}
