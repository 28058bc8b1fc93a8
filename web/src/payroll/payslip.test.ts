/*
 * Checks the payslip calculation without a page: form texts go through readPayslipForm and
 * computePayslip, and the amounts are compared as they would be displayed. Each table case starts
 * from the same form and names only the fields it changes and the results it cares about. Two
 * further tests look at the raw record, for its unrounded values and for the order of its keys.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency } from './format_currency.ts';
import { computePayslip, PAYSLIP_START_VALUES, readPayslipForm, type PayslipFormValues } from './payslip.ts';

/**
 * The form as it stands before any typing. The empty year makes readPayslipForm use the current
 * year handed to it.
 */
const startForm: PayslipFormValues = {
  ...PAYSLIP_START_VALUES,
  employeeName: '',
  dni: '',
  position: '',
  monthlySalary: '',
  year: '',
};

/**
 * Formats the numbers and leaves texts alone, so expectations can be written as the user sees
 * them. The year is a parameter with a fixed default, which keeps the results independent of the
 * real clock.
 */
function payslipShown(changes: Partial<PayslipFormValues>, currentYear = 2025): Record<string, string> {
  const data = computePayslip(readPayslipForm({ ...startForm, ...changes }, currentYear));
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      typeof value === 'number' ? formatCurrency(value) : value,
    ]),
  );
}

describe('computePayslip', () => {
  // Each row holds a title, the changed fields and the expected results. In the sick day case, for
  // instance, 3000 / 30 = 100 a day, so 2 days add 200 to the full 3000 and the gross is 3200.
  it.each([
    [
      'salary 2000 with every other field at its start value',
      { monthlySalary: '2000' },
      {
        baseSalary: '€2.000.00',
        totalGross: '€2.000.00',
        irpfAmount: '€360.00',
        ssAmount: '€127.00',
        unemploymentAmount: '€31.00',
        totalDeductions: '€518.00',
        netSalary: '€1.482.00',
        employerSS: '€472.00',
        totalCostEmployer: '€2.472.00',
        period: 'Enero de 2025',
        employeeName: 'Empleado',
        dni: '-',
        position: '-',
      },
    ],
    [
      'salary 1200 with the June extra pay',
      { monthlySalary: '1200', extraPayMonths: 'june' },
      { extraPayAmount: '€1.200.00', totalGross: '€2.400.00', netSalary: '€1.778.40' },
    ],
    [
      'the December extra pay is the same whole salary, whatever the month',
      { monthlySalary: '1200', extraPayMonths: 'december', month: '3' },
      { extraPayAmount: '€1.200.00', totalGross: '€2.400.00', period: 'Marzo de 2025' },
    ],
    [
      'salary 3000 with IRPF 0',
      { monthlySalary: '3000', irpf: '0' },
      { irpfAmount: '€0.00', ssAmount: '€190.50', unemploymentAmount: '€46.50', netSalary: '€2.763.00' },
    ],
    [
      'salary 1500, 20 days, 5 vacation days, bonus 100, extra pay, IRPF 10, other deductions 25',
      {
        monthlySalary: '1500',
        diasDevengados: '20',
        vacationDaysUsed: '5',
        extraBonus: '100',
        extraPayMonths: 'june',
        irpf: '10',
        otherDeductions: '25',
      },
      {
        baseSalary: '€1.000.00',
        vacationAmount: '€250.00',
        totalGross: '€2.850.00',
        irpfAmount: '€285.00',
        totalDeductions: '€535.15',
        netSalary: '€2.314.85',
        employerSS: '€672.60',
        totalCostEmployer: '€3.522.60',
      },
    ],
    [
      'an empty salary gives nothing but zeros',
      { monthlySalary: '' },
      {
        baseSalary: '€0.00',
        vacationAmount: '€0.00',
        sickAmount: '€0.00',
        extraPayAmount: '€0.00',
        extraBonus: '€0.00',
        totalGross: '€0.00',
        irpfAmount: '€0.00',
        ssAmount: '€0.00',
        unemploymentAmount: '€0.00',
        otherDeductions: '€0.00',
        totalDeductions: '€0.00',
        netSalary: '€0.00',
        employerSS: '€0.00',
        totalCostEmployer: '€0.00',
      },
    ],
    [
      'accrued days entered as 0 count as 30',
      { monthlySalary: '2000', diasDevengados: '0' },
      { baseSalary: '€2.000.00', netSalary: '€1.482.00' },
    ],
    [
      'sick days are paid on top of the accrued days',
      { monthlySalary: '3000', sickDays: '2' },
      { baseSalary: '€3.000.00', sickAmount: '€200.00', totalGross: '€3.200.00' },
    ],
    [
      'deductions above the gross give a net below zero',
      { monthlySalary: '1000', otherDeductions: '1000' },
      { totalDeductions: '€1.259.00', netSalary: '€-259.00' },
    ],
    [
      'a year entered is used, texts entered are kept',
      { monthlySalary: '2000', year: '2024', month: '12', employeeName: 'Lucía Pérez', position: 'Jefa' },
      { period: 'Diciembre de 2024', employeeName: 'Lucía Pérez', position: 'Jefa' },
    ],
    [
      'empty tax fields take their start values',
      { monthlySalary: '2000', irpf: '', socialSecurity: '', unemployment: '' },
      { irpfAmount: '€360.00', ssAmount: '€127.00', unemploymentAmount: '€31.00' },
    ],
  ])('%s', (_description, changes, expected) => {
    // Only the fields listed in a row are compared; the others may have any value.
    expect(payslipShown(changes)).toMatchObject(expected);
  });

  it('keeps the amounts unrounded, so each is rounded on its own when shown', () => {
    // One day of 1000 is 33.333…, and 18 % of that is 6. Had the base been rounded to 33.33 first,
    // the tax would be 5.9994 and the comparison to eight decimals would fail.
    const data = computePayslip(
      readPayslipForm({ ...startForm, monthlySalary: '1000', diasDevengados: '1' }, 2025),
    );
    expect(data.baseSalary).toBeCloseTo(33.333333333, 8);
    expect(data.irpfAmount).toBeCloseTo(6, 8);
  });

  it('lists the record fields in the order the export reads them', () => {
    const data = computePayslip(readPayslipForm(startForm, 2025));
    // Object.keys follows the order in which computePayslip writes its properties, and toEqual on
    // arrays is sensitive to order. Moving a property in that literal therefore breaks this test
    // even when all amounts stay right.
    expect(Object.keys(data)).toEqual([
      'employeeName',
      'dni',
      'position',
      'period',
      'baseSalary',
      'vacationAmount',
      'sickAmount',
      'extraPayAmount',
      'extraBonus',
      'totalGross',
      'irpfAmount',
      'ssAmount',
      'unemploymentAmount',
      'otherDeductions',
      'totalDeductions',
      'netSalary',
      'employerSS',
      'totalCostEmployer',
    ]);
  });
});
