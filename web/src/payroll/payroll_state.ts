import type { PayrollData } from './payslip.ts';
import type { SeveranceData } from './severance.ts';

// The last calculation of each tab, for the export; it lives only as long as the page.
let payrollData: PayrollData | null = null;
let severanceData: SeveranceData | null = null;

export const getPayrollData = (): PayrollData | null => payrollData;
export const setPayrollData = (data: PayrollData): void => {
  payrollData = data;
};
export const getSeveranceData = (): SeveranceData | null => severanceData;
export const setSeveranceData = (data: SeveranceData): void => {
  severanceData = data;
};
