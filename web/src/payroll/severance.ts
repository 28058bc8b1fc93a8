/*
 * Turns the severance form's typed texts into a final settlement and suggests an amount for the
 * severance field. The texts are first read into dates and numbers, with a default for each
 * number; pay for the last month, vacation, extra pay and bonus then form a base from which three
 * percentages are deducted. The severance joins the gross only after that base is formed. Amounts
 * leave as unrounded numbers and the other entries as texts ready to show, and nothing is kept
 * between calls.
 */
import { daysBetween, parseCalendarDate } from './calendar_date.ts';
import { toFixedHalfAwayFromZero } from './decimal_rounding.ts';
import { formatPlainAmount } from './format_currency.ts';
import { readNumber, readText } from './form_reading.ts';

export interface TerminationType {
  /**
   * Matched exactly against the form's termination type. severanceHint spells out one of these
   * values itself, so renaming that one means changing both places.
   */
  value: string;
  reason: string;
  /**
   * When this is empty, a panel line for it stays blank, because fillResults puts a dash only for
   * a missing value.
   */
  note: string;
}

export const TERMINATION_TYPES: readonly TerminationType[] = [
  {
    value: 'renuncia',
    reason: 'Renuncia Voluntaria',
    note: 'Sin derecho a indemnización por renuncia voluntaria',
  },
  { value: 'despido-justificado', reason: 'Despido Justificado', note: '' },
  {
    value: 'despido-injustificado',
    reason: 'Despido Injustificado',
    note: 'Derecho a indemnización de 45 días de salario por año (mínimo 8.500€)',
  },
  { value: 'extincion-mutuo', reason: 'Extinción por Mutuo Acuerdo', note: '' },
  { value: 'jubilacion', reason: 'Jubilación', note: '' },
  { value: 'incapacidad', reason: 'Incapacidad Permanente', note: '' },
  { value: 'muerte', reason: 'Muerte del Trabajador', note: '' },
];

export const DEFAULT_TERMINATION_TYPE = 'renuncia';

/** The severance form's fields as typed. */
export interface SeveranceFormValues {
  sevEmployeeName: string;
  sevDni: string;
  sevPosition: string;
  sevHireDate: string;
  sevTerminationDate: string;
  sevMonthlySalary: string;
  sevTerminationType: string;
  sevVacationDaysNotUsed: string;
  sevSeveranceAmount: string;
  sevGratuityCertificate: string;
  sevIrpf: string;
  sevSocialSecurity: string;
  sevUnemployment: string;
}

/** The last settlement, unrounded, kept for the export. */
export interface SeveranceData {
  /**
   * fillResults looks these keys up by a line's data-field name, so a key renamed here leaves its
   * panel line showing a dash.
   */
  sevEmployeeName: string;
  sevDni: string;
  sevPosition: string;
  seniority: string;
  reason: string;
  proportionalSalary: number;
  unusedVacationAmount: number;
  proportionalExtraPay: number;
  sevGratuityCertificate: number;
  sevSeveranceAmount: number;
  totalGross: number;
  irpfAmount: number;
  ssAmount: number;
  unemploymentAmount: number;
  totalDeductions: number;
  netAmount: number;
  note: string;
}

const DAYS_PER_YEAR = 365.25;
/**
 * Twelve of these months make 365.28 days, so after exactly 365 days the extra pay is still near
 * its full amount and has not yet started again.
 */
const DAYS_PER_MONTH = 30.44;
const MINIMUM_SEVERANCE_HINT = 8500;

function terminationType(value: string): TerminationType | undefined {
  return TERMINATION_TYPES.find((type) => type.value === value);
}

/**
 * The placeholder suggested for the severance field, or null when the type suggests none.
 * It is 45 daily salaries in all, at least 8500; the dates are not read.
 */
export function severanceHint(type: string, monthlySalaryText: string): string | null {
  if (type !== 'despido-injustificado') return null;
  // A salary left empty counts as 0, and the minimum then decides the suggestion.
  const suggestion = Math.max((readNumber(monthlySalaryText, 0) / 30) * 45, MINIMUM_SEVERANCE_HINT);
  return `Sugerido: €${formatPlainAmount(suggestion)}`;
}

export function computeSettlement(values: SeveranceFormValues): SeveranceData {
  const hireDate = parseCalendarDate(values.sevHireDate);
  const terminationDate = parseCalendarDate(values.sevTerminationDate);
  const monthlySalary = readNumber(values.sevMonthlySalary, 0);
  const vacationDays = readNumber(values.sevVacationDaysNotUsed, 0);
  const severanceAmount = readNumber(values.sevSeveranceAmount, 0);
  const gratuity = readNumber(values.sevGratuityCertificate, 0);
  const irpfPercent = readNumber(values.sevIrpf, 18);
  const socialSecurityPercent = readNumber(values.sevSocialSecurity, 6.35);
  const unemploymentPercent = readNumber(values.sevUnemployment, 1.55);

  // Both dates are needed; with either one missing the count is 0, and the extra pay with it. A
  // termination before the hiring gives a negative count, which is carried on and not cut to 0.
  const days = hireDate && terminationDate ? daysBetween(hireDate, terminationDate) : 0;
  const seniority =
    hireDate && terminationDate ? `${toFixedHalfAwayFromZero(days / DAYS_PER_YEAR, 1)} años` : '-';

  const dailySalary = monthlySalary / 30;
  // The day of the month counts as the days to pay, in thirtieths of the salary, so 3000 ending on
  // the 31st gives 3100. Without a termination date it is 0.
  const proportionalSalary = dailySalary * (terminationDate?.day ?? 0);
  const unusedVacationAmount = dailySalary * vacationDays;
  // Only the months past the last whole year count; % keeps the sign of the day count.
  const monthsWorked = days / DAYS_PER_MONTH;
  // A sixth of the salary is the amount for twelve full months, scaled by the months left over:
  // 2400 after 181 days gives 400 * 5.946 / 12, about 198.20.
  const proportionalExtraPay = ((monthlySalary / 6) * (monthsWorked % 12)) / 12;

  // The bonus belongs to this base and the severance does not, so the percentages below must be
  // taken from here and not from the gross.
  const deductionBase = proportionalSalary + unusedVacationAmount + proportionalExtraPay + gratuity;
  const totalGross = deductionBase + severanceAmount;
  const irpfAmount = (deductionBase * irpfPercent) / 100;
  const ssAmount = (deductionBase * socialSecurityPercent) / 100;
  const unemploymentAmount = (deductionBase * unemploymentPercent) / 100;
  const totalDeductions = irpfAmount + ssAmount + unemploymentAmount;
  // A type outside the table gives undefined, which the result turns into the reason "-" and an
  // empty note.
  const type = terminationType(values.sevTerminationType);

  return {
    sevEmployeeName: readText(values.sevEmployeeName, 'Empleado'),
    sevDni: readText(values.sevDni, '-'),
    sevPosition: readText(values.sevPosition, '-'),
    seniority,
    reason: type?.reason ?? '-',
    proportionalSalary,
    unusedVacationAmount,
    proportionalExtraPay,
    sevGratuityCertificate: gratuity,
    sevSeveranceAmount: severanceAmount,
    totalGross,
    irpfAmount,
    ssAmount,
    unemploymentAmount,
    totalDeductions,
    netAmount: totalGross - totalDeductions,
    note: type?.note ?? '',
  };
}
