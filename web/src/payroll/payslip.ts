/*
 * Computes a monthly payslip from the texts of the form. readPayslipForm turns the texts into
 * numbers and fills in defaults, and computePayslip derives all amounts from that input. Neither
 * touches the page or the clock: the current year is passed in, so equal arguments give equal
 * results.
 */
import {
  readNonZeroNumber,
  readNonZeroWholeNumber,
  readNumber,
  readText,
  readWholeNumber,
} from './form_reading.ts';

/**
 * Counted from 0, while the form and periodText count months from 1; the page uses index + 1 as
 * the option value.
 */
export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

export type ExtraPayChoice = 'no' | 'june' | 'december';

/** The payslip form's fields as typed (the texts of the controls). */
export interface PayslipFormValues {
  employeeName: string;
  dni: string;
  position: string;
  monthlySalary: string;
  month: string;
  year: string;
  extraPayMonths: string;
  diasDevengados: string;
  extraBonus: string;
  vacationDaysUsed: string;
  sickDays: string;
  irpf: string;
  socialSecurity: string;
  unemployment: string;
  otherDeductions: string;
}

/**
 * The form after reading, with defaults applied. Percentages stay as typed, so 18 means 18 % and
 * is divided by 100 only in the calculation.
 */
export interface PayslipInput {
  employeeName: string;
  dni: string;
  position: string;
  monthlySalary: number;
  month: number;
  year: number;
  extraPay: boolean;
  accruedDays: number;
  extraBonus: number;
  vacationDays: number;
  sickDays: number;
  irpfPercent: number;
  socialSecurityPercent: number;
  unemploymentPercent: number;
  otherDeductions: number;
}

/** The last calculation, unrounded, kept for the export. */
export interface PayrollData {
  employeeName: string;
  dni: string;
  position: string;
  period: string;
  baseSalary: number;
  vacationAmount: number;
  sickAmount: number;
  extraPayAmount: number;
  extraBonus: number;
  totalGross: number;
  irpfAmount: number;
  ssAmount: number;
  unemploymentAmount: number;
  otherDeductions: number;
  totalDeductions: number;
  /**
   * Can be negative: a gross of 1000 with 1259 of deductions gives −259.
   */
  netSalary: number;
  employerSS: number;
  totalCostEmployer: number;
}

/**
 * Texts, because they are written straight into the controls. The defaults for days and
 * percentages are repeated as numbers in readPayslipForm, so a change here has to be made there as
 * well.
 */
export const PAYSLIP_START_VALUES = {
  month: '1',
  extraPayMonths: 'no',
  diasDevengados: '30',
  extraBonus: '0',
  vacationDaysUsed: '0',
  sickDays: '0',
  irpf: '18',
  socialSecurity: '6.35',
  unemployment: '1.55',
  otherDeductions: '0',
} as const;

/**
 * A fraction, unlike the employee's percentages, so it is not divided by 100.
 */
const EMPLOYER_RATE = 0.236;

export function readPayslipForm(values: PayslipFormValues, currentYear: number): PayslipInput {
  // The NonZero readers also replace an entered 0, so 0 accrued days count as 30. The percentages
  // use the plain reader, where an entered 0 stays 0 and an empty field takes the default.
  return {
    employeeName: readText(values.employeeName, 'Empleado'),
    dni: readText(values.dni, '-'),
    position: readText(values.position, '-'),
    monthlySalary: readNumber(values.monthlySalary, 0),
    month: readWholeNumber(values.month, 1),
    year: readNonZeroWholeNumber(values.year, currentYear),
    extraPay: values.extraPayMonths !== 'no',
    accruedDays: readNonZeroNumber(values.diasDevengados, 30),
    extraBonus: readNumber(values.extraBonus, 0),
    vacationDays: readNumber(values.vacationDaysUsed, 0),
    sickDays: readNumber(values.sickDays, 0),
    irpfPercent: readNumber(values.irpf, 18),
    socialSecurityPercent: readNumber(values.socialSecurity, 6.35),
    unemploymentPercent: readNumber(values.unemployment, 1.55),
    otherDeductions: readNumber(values.otherDeductions, 0),
  };
}

export function periodText(month: number, year: number): string {
  // A month outside 1 to 12 has no name and appears as its number: 13 gives "13 de 2025".
  return `${MONTH_NAMES[month - 1] ?? String(month)} de ${year}`;
}

/** The month's payslip; nothing is rounded here, only on display. */
export function computePayslip(input: PayslipInput): PayrollData {
  // The daily salary always divides by 30, whatever the month's length.
  const dailySalary = input.monthlySalary / 30;
  const baseSalary = dailySalary * input.accruedDays;
  // Vacation and sick days are added to the accrued days and do not reduce them, so 30 accrued and
  // 2 sick days pay for 32.
  const vacationAmount = dailySalary * input.vacationDays;
  const sickAmount = dailySalary * input.sickDays;
  // A whole monthly salary, whichever month the payslip is for.
  const extraPayAmount = input.extraPay ? input.monthlySalary : 0;
  const totalGross = baseSalary + vacationAmount + sickAmount + extraPayAmount + input.extraBonus;
  const irpfAmount = (totalGross * input.irpfPercent) / 100;
  const ssAmount = (totalGross * input.socialSecurityPercent) / 100;
  const unemploymentAmount = (totalGross * input.unemploymentPercent) / 100;
  const totalDeductions = irpfAmount + ssAmount + unemploymentAmount + input.otherDeductions;
  // Charged on top of the gross and not taken from the net: 2000 gives 472 and a total cost of
  // 2472.
  const employerSS = totalGross * EMPLOYER_RATE;
  return {
    employeeName: input.employeeName,
    dni: input.dni,
    position: input.position,
    period: periodText(input.month, input.year),
    baseSalary,
    vacationAmount,
    sickAmount,
    extraPayAmount,
    extraBonus: input.extraBonus,
    totalGross,
    irpfAmount,
    ssAmount,
    unemploymentAmount,
    otherDeductions: input.otherDeductions,
    totalDeductions,
    netSalary: totalGross - totalDeductions,
    employerSS,
    totalCostEmployer: totalGross + employerSS,
  };
}
