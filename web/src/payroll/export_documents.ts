/*
 * Turns computed payslip and settlement data into plain-text documents and into names for their
 * files. Both documents are lists of lines joined by one shared helper, with amounts passed
 * through formatCurrency. Nothing is calculated here: totals, fallbacks and notes must already be
 * in the data. The issue date comes from the caller, and for a settlement the same date should go
 * to the document and the file name so that they agree.
 */
import { formatCurrency } from './format_currency.ts';
import type { PayrollData } from './payslip.ts';
import type { SeveranceData } from './severance.ts';

const SEPARATOR = '='.repeat(32);

/** Day/month/year without leading zeros, as in 5/3/2025. */
export function spanishShortDate(moment: Date): string {
  // Padding matters only for years below 1000: 987 becomes 0987. The getters read local time, so
  // the day is the one on the user's clock.
  const year = String(moment.getFullYear()).padStart(4, '0');
  return `${moment.getDate()}/${moment.getMonth() + 1}/${year}`;
}

// The documents open with an empty line and close with a line of twelve spaces.
function documentText(lines: readonly string[]): string {
  // join puts no break after the last line, so the one before the twelve spaces is added here; the
  // text ends without a line break.
  return `\n${lines.join('\n')}\n${' '.repeat(12)}`;
}

/**
 * The order of the lines is the layout itself, and each empty text makes a blank line between
 * sections.
 */
export function payslipDocument(data: PayrollData, issued: Date): string {
  const money = formatCurrency;
  return documentText([
    `NÓMINA - ${data.period}`,
    `Fecha de emisión: ${spanishShortDate(issued)}`,
    SEPARATOR,
    '',
    'INFORMACIÓN DEL EMPLEADO',
    `Empleado: ${data.employeeName}`,
    `DNI: ${data.dni}`,
    `Puesto: ${data.position}`,
    '',
    'INGRESOS',
    `Salario Base: ${money(data.baseSalary)}`,
    `Vacaciones: ${money(data.vacationAmount)}`,
    `Bajas/Enfermedad: ${money(data.sickAmount)}`,
    `Paga Extra: ${money(data.extraPayAmount)}`,
    `Complementos: ${money(data.extraBonus)}`,
    `TOTAL BRUTO: ${money(data.totalGross)}`,
    '',
    'DESCUENTOS',
    `IRPF: ${money(data.irpfAmount)}`,
    `Seguridad Social: ${money(data.ssAmount)}`,
    `Desempleo: ${money(data.unemploymentAmount)}`,
    `Otros Descuentos: ${money(data.otherDeductions)}`,
    `TOTAL DESCUENTOS: ${money(data.totalDeductions)}`,
    '',
    'RESUMEN',
    `Salario Neto: ${money(data.netSalary)}`,
    `Cotización Empleador: ${money(data.employerSS)}`,
    `Costo Total Empresa: ${money(data.totalCostEmployer)}`,
  ]);
}

/**
 * The net amount and the note stand without a label under their headings. An empty note still
 * leaves its line in place.
 */
export function settlementDocument(data: SeveranceData, issued: Date): string {
  const money = formatCurrency;
  return documentText([
    'FINIQUITO/LIQUIDACIÓN',
    `Fecha: ${spanishShortDate(issued)}`,
    SEPARATOR,
    '',
    'INFORMACIÓN DEL EMPLEADO',
    `Empleado: ${data.sevEmployeeName}`,
    `DNI: ${data.sevDni}`,
    `Puesto: ${data.sevPosition}`,
    `Antigüedad: ${data.seniority}`,
    '',
    'CONCEPTO DE CESE',
    `Motivo: ${data.reason}`,
    '',
    'CONCEPTOS A PAGAR',
    `Salario Proporcional: ${money(data.proportionalSalary)}`,
    `Vacaciones no Disfrutadas: ${money(data.unusedVacationAmount)}`,
    `Paga Extra Proporcional: ${money(data.proportionalExtraPay)}`,
    `Gratificación: ${money(data.sevGratuityCertificate)}`,
    `Indemnización: ${money(data.sevSeveranceAmount)}`,
    `TOTAL BRUTO: ${money(data.totalGross)}`,
    '',
    'DESCUENTOS',
    `IRPF: ${money(data.irpfAmount)}`,
    `Seguridad Social: ${money(data.ssAmount)}`,
    `Desempleo: ${money(data.unemploymentAmount)}`,
    `TOTAL DESCUENTOS: ${money(data.totalDeductions)}`,
    '',
    'IMPORTE NETO A PERCIBIR',
    money(data.netAmount),
    '',
    'OBSERVACIONES',
    data.note,
  ]);
}

/**
 * Replaces one character at a time, so a run of spaces keeps its length: two spaces become two
 * underscores.
 */
const blanksToUnderscores = (text: string): string => text.replace(/\s/g, '_');

/**
 * Built from employee and period, not the issue date, so issuing the same payslip again on another
 * day gives the same name.
 */
export function payslipFileName(data: PayrollData): string {
  return `nomina_${blanksToUnderscores(data.employeeName)}_${blanksToUnderscores(data.period)}.txt`;
}

export function settlementFileName(data: SeveranceData, issued: Date): string {
  // A slash would read as a folder separator in a file name, so 5/3/2025 becomes 5-3-2025.
  const date = spanishShortDate(issued).replaceAll('/', '-');
  return `finiquito_${blanksToUnderscores(data.sevEmployeeName)}_${date}.txt`;
}
