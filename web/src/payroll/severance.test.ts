/*
 * Feeds typed form texts into the settlement arithmetic and the severance suggestion and compares
 * what comes out. Each settlement case names only the fields it changes, which are laid over a
 * blank starting form. The settlement tables compare amounts after the money format, so their
 * expected values are rounded texts, while the rule about severance and deductions is checked on
 * the raw numbers. One group switches the process time zone to show that the typed calendar day
 * decides the pay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatCurrency } from './format_currency.ts';
import {
  computeSettlement,
  severanceHint,
  TERMINATION_TYPES,
  type SeveranceFormValues,
} from './severance.ts';

/**
 * The three percentages add up to 25.9, and several expected nets rest on that sum. A base of
 * 998.20, for instance, loses about 258.53 and leaves 739.67, so changing a percentage here moves
 * those results.
 */
const startForm: SeveranceFormValues = {
  sevEmployeeName: '',
  sevDni: '',
  sevPosition: '',
  sevHireDate: '',
  sevTerminationDate: '',
  sevMonthlySalary: '',
  sevTerminationType: 'renuncia',
  sevVacationDaysNotUsed: '0',
  sevSeveranceAmount: '0',
  sevGratuityCertificate: '0',
  sevIrpf: '18',
  sevSocialSecurity: '6.35',
  sevUnemployment: '1.55',
};

/**
 * Formats numbers and leaves strings alone, the same split that fillResults makes for the panel.
 * Amounts are rounded here, after all the sums are done.
 */
function settlementShown(changes: Partial<SeveranceFormValues>): Record<string, string> {
  const data = computeSettlement({ ...startForm, ...changes });
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      typeof value === 'number' ? formatCurrency(value) : value,
    ]),
  );
}

describe('computeSettlement', () => {
  // The first row worked through: 1800 / 30 is 60 a day, so the 15th gives 900 and 10 vacation
  // days give 600. The 926 days between the dates make 30.4205 months, 6.4205 of them past the
  // second whole year, and 300 * 6.4205 / 12 gives 160.51. The deductions take 25.9% of 1660.51;
  // the 8500 enters the gross but not that base.
  it.each([
    [
      'salary 1800, 2021-09-01 to 2024-03-15, 10 vacation days, unfair dismissal, severance 8500',
      {
        sevMonthlySalary: '1800',
        sevHireDate: '2021-09-01',
        sevTerminationDate: '2024-03-15',
        sevVacationDaysNotUsed: '10',
        sevTerminationType: 'despido-injustificado',
        sevSeveranceAmount: '8500',
      },
      {
        seniority: '2.5 años',
        proportionalSalary: '€900.00',
        unusedVacationAmount: '€600.00',
        proportionalExtraPay: '€160.51',
        sevSeveranceAmount: '€8.500.00',
        totalGross: '€10.160.51',
        irpfAmount: '€298.89',
        ssAmount: '€105.44',
        unemploymentAmount: '€25.74',
        totalDeductions: '€430.07',
        netAmount: '€9.730.44',
        reason: 'Despido Injustificado',
        note: 'Derecho a indemnización de 45 días de salario por año (mínimo 8.500€)',
      },
    ],
    [
      'salary 2400, 2023-01-10 to 2023-07-10',
      { sevMonthlySalary: '2400', sevHireDate: '2023-01-10', sevTerminationDate: '2023-07-10' },
      {
        seniority: '0.5 años',
        proportionalSalary: '€800.00',
        proportionalExtraPay: '€198.20',
        totalGross: '€998.20',
        netAmount: '€739.67',
      },
    ],
    [
      'salary 1500 for just over a year: the whole year drops out of the extra pay',
      { sevMonthlySalary: '1500', sevHireDate: '2020-02-01', sevTerminationDate: '2021-02-01' },
      { seniority: '1.0 años', proportionalExtraPay: '€0.49', proportionalSalary: '€50.00' },
    ],
    [
      'only a termination date (the 31st) and salary 3000',
      { sevMonthlySalary: '3000', sevTerminationDate: '2024-01-31' },
      { seniority: '-', proportionalExtraPay: '€0.00', proportionalSalary: '€3.100.00' },
    ],
    [
      'only a hiring date: no days, no last month',
      { sevMonthlySalary: '3000', sevHireDate: '2020-01-01' },
      { seniority: '-', proportionalExtraPay: '€0.00', proportionalSalary: '€0.00', totalGross: '€0.00' },
    ],
    [
      'a termination before the hiring gives a negative count, seniority and extra pay',
      { sevMonthlySalary: '1800', sevHireDate: '2024-03-15', sevTerminationDate: '2021-09-01' },
      {
        seniority: '-2.5 años',
        proportionalSalary: '€60.00',
        proportionalExtraPay: '€-160.51',
        totalGross: '€-100.51',
        netAmount: '€-74.48',
      },
    ],
    [
      'empty fields give the default texts and a resignation',
      {},
      {
        sevEmployeeName: 'Empleado',
        sevDni: '-',
        sevPosition: '-',
        seniority: '-',
        reason: 'Renuncia Voluntaria',
        note: 'Sin derecho a indemnización por renuncia voluntaria',
        netAmount: '€0.00',
      },
    ],
    [
      'a type outside the table gives the reason "-" and no note',
      { sevTerminationType: 'otro' },
      { reason: '-', note: '' },
    ],
    [
      'tax percentages of 0 are used as 0',
      {
        sevMonthlySalary: '3000',
        sevTerminationDate: '2024-05-10',
        sevIrpf: '0',
        sevSocialSecurity: '0',
        sevUnemployment: '0',
      },
      { totalGross: '€1.000.00', totalDeductions: '€0.00', netAmount: '€1.000.00' },
    ],
    [
      'the bonus is part of the deduction base',
      { sevGratuityCertificate: '1000' },
      { totalGross: '€1.000.00', totalDeductions: '€259.00', netAmount: '€741.00' },
    ],
  ])('%s', (_description, changes, expected) => {
    // toMatchObject checks just the keys a row lists, so a case can leave out the amounts it is
    // not about.
    expect(settlementShown(changes)).toMatchObject(expected);
  });

  it('keeps the severance out of the deduction base: gross and net rise by the same amount', () => {
    const form = { sevMonthlySalary: '1800', sevHireDate: '2021-09-01', sevTerminationDate: '2024-03-15' };
    const without = computeSettlement({ ...startForm, ...form, sevSeveranceAmount: '0' });
    const withSeverance = computeSettlement({ ...startForm, ...form, sevSeveranceAmount: '8500' });
    // Compared with a tolerance, since both totals are floating-point sums and their difference
    // need not be exactly 8500.
    expect(withSeverance.totalGross - without.totalGross).toBeCloseTo(8500, 9);
    expect(withSeverance.netAmount - without.netAmount).toBeCloseTo(8500, 9);
    // An exact match is right here: the severance never enters the deduction base, so both runs do
    // the same arithmetic.
    expect(withSeverance.totalDeductions).toBe(without.totalDeductions);
  });

  // The rows sit on either side of twelve months of 30.44 days, which is 365.28 days. With 364
  // days the remainder is 11.958 months and 100 * 11.958 / 12 gives 99.65; with 369 it has started
  // again at 0.1222 months and gives 1.02.
  it.each([
    [
      '364 days, just under twelve months, give almost a sixth of the salary',
      '2023-01-01',
      '2023-12-31',
      '€99.65',
    ],
    ['369 days, twelve months and a little, give almost nothing', '2023-01-01', '2024-01-05', '€1.02'],
  ])('%s', (_description, hire, termination, extraPay) => {
    const shown = settlementShown({
      sevMonthlySalary: '600',
      sevHireDate: hire,
      sevTerminationDate: termination,
    });
    expect(shown.proportionalExtraPay).toBe(extraPay);
  });

  // The rows come from the table itself, so a type added there is covered without a change here.
  // This proves the lookup by value, not the wording of the texts.
  it.each(TERMINATION_TYPES.map((type) => [type.value, type.reason, type.note]))(
    'type %s gives its reason and note',
    (value, reason, note) => {
      expect(computeSettlement({ ...startForm, sevTerminationType: value })).toMatchObject({ reason, note });
    },
  );

  describe('in a time zone west of Greenwich', () => {
    const savedZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedZone;
    });

    it('reads the day of the month from the date as typed', () => {
      // The built-in Date reads a date-only text as midnight UTC, which in this zone is still the
      // evening before. Taking the local day from it would give 19 and a pay of 1900, whereas the
      // typed 20th gives 100 * 20 = 2000.
      process.env.TZ = 'America/Bogota';
      const data = computeSettlement({
        ...startForm,
        sevMonthlySalary: '3000',
        sevHireDate: '2024-03-01',
        sevTerminationDate: '2024-03-20',
      });
      expect(formatCurrency(data.proportionalSalary)).toBe('€2.000.00');
      // 19 days / 365.25 is 0.052, which rounds to 0.1.
      expect(data.seniority).toBe('0.1 años');
    });
  });
});

describe('severanceHint', () => {
  // A salary of 1800 gives 60 * 45 = 2700, below the floor of 8500, while 6000 gives 200 * 45 =
  // 9000 and passes it. These texts carry no thousands separator, unlike the settlement amounts.
  it.each([
    [
      'unfair dismissal with 1800 is raised to the minimum',
      'despido-injustificado',
      '1800',
      'Sugerido: €8500.00',
    ],
    [
      'unfair dismissal with 6000 gives 45 daily salaries',
      'despido-injustificado',
      '6000',
      'Sugerido: €9000.00',
    ],
    ['unfair dismissal with no salary gives the minimum', 'despido-injustificado', '', 'Sugerido: €8500.00'],
    [
      'unfair dismissal with 10000 needs no grouping',
      'despido-injustificado',
      '10000',
      'Sugerido: €15000.00',
    ],
    ['any other type suggests nothing', 'renuncia', '6000', null],
    ['a justified dismissal suggests nothing', 'despido-justificado', '6000', null],
  ])('%s', (_description, type, salary, expected) => {
    expect(severanceHint(type, salary)).toBe(expected);
  });
});
