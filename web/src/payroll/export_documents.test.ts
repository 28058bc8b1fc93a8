/*
 * Fixes the exact text and file names of the payslip and the settlement. Typed form values go
 * through the real computing functions first, so the expected texts also depend on the payroll
 * arithmetic and on the currency format. The issue date is passed in, which keeps the results
 * independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  payslipDocument,
  payslipFileName,
  settlementDocument,
  settlementFileName,
  spanishShortDate,
} from './export_documents.ts';
import { computePayslip, PAYSLIP_START_VALUES, readPayslipForm } from './payslip.ts';
import { computeSettlement } from './severance.ts';

/**
 * Months count from 0 in the Date constructor, so 2 is March.
 */
const fifthOfMarch = new Date(2025, 2, 5, 10, 30);

/**
 * With a salary of 2000 the deductions are 360 (18 %), 127 (6.35 %) and 31 (1.55 %), together 518,
 * which leaves 1482 net. The empty DNI and position come out as "-" in the document.
 */
const payslip = computePayslip(
  readPayslipForm(
    {
      ...PAYSLIP_START_VALUES,
      employeeName: 'Empleado',
      dni: '',
      position: '',
      monthlySalary: '2000',
      year: '2025',
    },
    2025,
  ),
);

/**
 * From hire to termination there are 926 days, and 926 / 365.25 is about 2.54, printed as 2.5
 * years. The percentages apply to the gross without the severance amount: 10160.51 - 8500 =
 * 1660.51, of which 18 % is 298.89. The two spaces in the name are deliberate input for the file
 * name test.
 */
const settlementForm = {
  sevEmployeeName: 'José  Núñez',
  sevDni: '12345678Z',
  sevPosition: 'Técnico Superior',
  sevHireDate: '2021-09-01',
  sevTerminationDate: '2024-03-15',
  sevMonthlySalary: '1800',
  sevTerminationType: 'despido-injustificado',
  sevVacationDaysNotUsed: '10',
  sevSeveranceAmount: '8500',
  sevGratuityCertificate: '0',
  sevIrpf: '18',
  sevSocialSecurity: '6.35',
  sevUnemployment: '1.55',
};

describe('spanishShortDate', () => {
  // The second moment is a minute before midnight, and it must still give the same local day.
  it.each([
    ['day and month without leading zeros', new Date(2025, 2, 5), '5/3/2025'],
    ['two-digit day and month', new Date(2024, 11, 31, 23, 59), '31/12/2024'],
  ])('%s', (_description, moment, expected) => {
    expect(spanishShortDate(moment)).toBe(expected);
  });
});

describe('payslipDocument', () => {
  it('writes the payslip line by line, with an empty first line and twelve trailing spaces', () => {
    const expected =
      '\n' +
      'NÓMINA - Enero de 2025\n' +
      'Fecha de emisión: 5/3/2025\n' +
      '================================\n' +
      '\n' +
      'INFORMACIÓN DEL EMPLEADO\n' +
      'Empleado: Empleado\n' +
      'DNI: -\n' +
      'Puesto: -\n' +
      '\n' +
      'INGRESOS\n' +
      'Salario Base: €2.000.00\n' +
      'Vacaciones: €0.00\n' +
      'Bajas/Enfermedad: €0.00\n' +
      'Paga Extra: €0.00\n' +
      'Complementos: €0.00\n' +
      'TOTAL BRUTO: €2.000.00\n' +
      '\n' +
      'DESCUENTOS\n' +
      'IRPF: €360.00\n' +
      'Seguridad Social: €127.00\n' +
      'Desempleo: €31.00\n' +
      'Otros Descuentos: €0.00\n' +
      'TOTAL DESCUENTOS: €518.00\n' +
      '\n' +
      'RESUMEN\n' +
      'Salario Neto: €1.482.00\n' +
      'Cotización Empleador: €472.00\n' +
      'Costo Total Empresa: €2.472.00\n' +
      '            ';
    // An exact comparison, so the leading empty line and the twelve closing spaces count too.
    expect(payslipDocument(payslip, fifthOfMarch)).toBe(expected);
  });

  it('names the file after the employee and the period', () => {
    expect(payslipFileName(payslip)).toBe('nomina_Empleado_Enero_de_2025.txt');
  });

  // Two spaces give two underscores and the tab gives one; the spaces inside the period are
  // replaced as well.
  it('turns every white-space character into an underscore and keeps accents', () => {
    expect(payslipFileName({ ...payslip, employeeName: 'María  José\tÁlvarez' })).toBe(
      'nomina_María__José_Álvarez_Enero_de_2025.txt',
    );
  });
});

describe('settlementDocument', () => {
  it('writes the settlement line by line, the net and the note each alone on a line', () => {
    const expected =
      '\n' +
      'FINIQUITO/LIQUIDACIÓN\n' +
      'Fecha: 5/3/2025\n' +
      '================================\n' +
      '\n' +
      'INFORMACIÓN DEL EMPLEADO\n' +
      'Empleado: José  Núñez\n' +
      'DNI: 12345678Z\n' +
      'Puesto: Técnico Superior\n' +
      'Antigüedad: 2.5 años\n' +
      '\n' +
      'CONCEPTO DE CESE\n' +
      'Motivo: Despido Injustificado\n' +
      '\n' +
      'CONCEPTOS A PAGAR\n' +
      'Salario Proporcional: €900.00\n' +
      'Vacaciones no Disfrutadas: €600.00\n' +
      'Paga Extra Proporcional: €160.51\n' +
      'Gratificación: €0.00\n' +
      'Indemnización: €8.500.00\n' +
      'TOTAL BRUTO: €10.160.51\n' +
      '\n' +
      'DESCUENTOS\n' +
      'IRPF: €298.89\n' +
      'Seguridad Social: €105.44\n' +
      'Desempleo: €25.74\n' +
      'TOTAL DESCUENTOS: €430.07\n' +
      '\n' +
      'IMPORTE NETO A PERCIBIR\n' +
      '€9.730.44\n' +
      '\n' +
      'OBSERVACIONES\n' +
      'Derecho a indemnización de 45 días de salario por año (mínimo 8.500€)\n' +
      '            ';
    expect(settlementDocument(computeSettlement(settlementForm), fifthOfMarch)).toBe(expected);
  });

  // Only the termination type changes. A justified dismissal has an empty note, which still takes
  // up its own line between the heading and the closing spaces.
  it.each([
    ['a resignation', 'renuncia', '\nSin derecho a indemnización por renuncia voluntaria\n            '],
    ['a justified dismissal', 'despido-justificado', '\nOBSERVACIONES\n\n            '],
  ])('the document of %s ends with its note line', (_description, type, ending) => {
    const text = settlementDocument(
      computeSettlement({ ...settlementForm, sevTerminationType: type }),
      fifthOfMarch,
    );
    expect(text.endsWith(ending)).toBe(true);
  });

  it('names the file after the employee and the day, with dashes for slashes', () => {
    // The name is left empty here, so the "Empleado" in the file name is filled in by
    // computeSettlement and not by the function that builds the name.
    const data = computeSettlement({ ...settlementForm, sevEmployeeName: '' });
    expect(settlementFileName(data, fifthOfMarch)).toBe('finiquito_Empleado_5-3-2025.txt');
  });

  it('keeps two spaces in a row as two underscores', () => {
    expect(settlementFileName(computeSettlement(settlementForm), fifthOfMarch)).toBe(
      'finiquito_José__Núñez_5-3-2025.txt',
    );
  });
});
