/*
 * Connects the severance tab's fields to the settlement calculation. A calculation reads the
 * fields, fills and reveals the results panel, then hands the same unrounded record to the payroll
 * state; clearing resets fields and hides the panel without touching that record. The placeholder
 * suggestion runs apart from this and needs only the type and the salary.
 */
import { readFieldValues, requireElement, setFieldValues } from './page_elements.ts';
import { setSeveranceData } from './payroll_state.ts';
import { fillResults, hideResults, showResults } from './results_panel.ts';
import {
  computeSettlement,
  DEFAULT_TERMINATION_TYPE,
  severanceHint,
  type SeveranceFormValues,
} from './severance.ts';

/**
 * The satisfies clause rejects a name that is not a form key, but does not by itself notice one
 * left out.
 */
const SEVERANCE_FIELDS = [
  'sevEmployeeName',
  'sevDni',
  'sevPosition',
  'sevHireDate',
  'sevTerminationDate',
  'sevMonthlySalary',
  'sevTerminationType',
  'sevVacationDaysNotUsed',
  'sevSeveranceAmount',
  'sevGratuityCertificate',
  'sevIrpf',
  'sevSocialSecurity',
  'sevUnemployment',
] as const satisfies readonly (keyof SeveranceFormValues)[];

/**
 * Looked up at each use, so importing this module does not need the element to exist.
 */
const panel = (): HTMLElement => requireElement('severanceResults', HTMLElement);

/** Suggests a severance amount as the field's placeholder; the amount itself is never touched. */
export function updateSeveranceInfo(): void {
  const { sevTerminationType, sevMonthlySalary } = readFieldValues([
    'sevTerminationType',
    'sevMonthlySalary',
  ]);
  const hint = severanceHint(sevTerminationType, sevMonthlySalary);
  // A null hint leaves the current placeholder as it is.
  if (hint !== null) requireElement('sevSeveranceAmount', HTMLInputElement).placeholder = hint;
}

export function calcularFiniquito(): void {
  const data = computeSettlement(readFieldValues(SEVERANCE_FIELDS));
  fillResults(panel(), data);
  showResults(panel());
  setSeveranceData(data);
}

/** Clears the tab but keeps the tax percentages, the hint and the last settlement. */
export function limpiarFiniquito(): void {
  setFieldValues({
    sevEmployeeName: '',
    sevDni: '',
    sevPosition: '',
    sevHireDate: '',
    sevTerminationDate: '',
    sevMonthlySalary: '',
    sevVacationDaysNotUsed: '0',
    sevSeveranceAmount: '0',
    sevGratuityCertificate: '0',
    sevTerminationType: DEFAULT_TERMINATION_TYPE,
  });
  hideResults(panel());
}
