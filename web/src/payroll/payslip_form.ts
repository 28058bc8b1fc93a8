import { requireElement, readFieldValues, setFieldValues } from './page_elements.ts';
import { setPayrollData } from './payroll_state.ts';
import { computePayslip, PAYSLIP_START_VALUES, readPayslipForm, type PayslipFormValues } from './payslip.ts';
import { fillResults, hideResults, showResults } from './results_panel.ts';

const PAYSLIP_FIELDS = [
  'employeeName',
  'dni',
  'position',
  'monthlySalary',
  'month',
  'year',
  'extraPayMonths',
  'diasDevengados',
  'extraBonus',
  'vacationDaysUsed',
  'sickDays',
  'irpf',
  'socialSecurity',
  'unemployment',
  'otherDeductions',
] as const satisfies readonly (keyof PayslipFormValues)[];

const panel = (): HTMLElement => requireElement('payrollResults', HTMLElement);

/** Computes the payslip from the form, fills and shows the panel, and keeps it for the export. */
export function calcularNomina(): void {
  const values: PayslipFormValues = readFieldValues(PAYSLIP_FIELDS);
  const data = computePayslip(readPayslipForm(values, new Date().getFullYear()));
  fillResults(panel(), data);
  showResults(panel());
  setPayrollData(data);
}

/** Back to the start values; hiring data stay, and so does the last calculation. */
export function limpiarFormulario(): void {
  setFieldValues({
    ...PAYSLIP_START_VALUES,
    employeeName: '',
    dni: '',
    position: '',
    monthlySalary: '',
    year: String(new Date().getFullYear()),
  });
  hideResults(panel());
}
