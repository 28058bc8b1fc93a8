// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPageShell } from '../../../build/page_shell.ts';

/**
 * Every test in the describe.each block below runs once for each of these documents.
 */
const PAGES = ['payroll_calculator.html', 'payroll_calculator_es.html'] as const;

/**
 * Two levels above this test's folder; the documents are read from here, and applyPageShell gets
 * the same root.
 */
const webRoot = resolve(import.meta.dirname, '../..');
// The documents as the build makes them: shared fragments put in.
const pageSource = (file: string): string =>
  applyPageShell(readFileSync(resolve(webRoot, file), 'utf8'), webRoot);

/**
 * Puts a calculator document in place of the current one and wires it directly, without going
 * through main.ts. The replacement has to come before the wiring, because wirePayrollPage looks
 * its elements up by id in the live document and throws when one is missing.
 */
async function openPage(file: string): Promise<void> {
  const parsed = new DOMParser().parseFromString(pageSource(file), 'text/html');
  document.replaceChild(document.importNode(parsed.documentElement, true), document.documentElement);
  // A fresh module graph per page: no calculation survives from an earlier test.
  vi.resetModules();
  // Imported here rather than at the top of the file: only an import made after resetModules gets
  // new module variables, and payroll_state keeps the last calculations in such variables.
  const { wirePayrollPage } = await import('./payroll_page.ts');
  wirePayrollPage();
}

/**
 * Fails with the id in the message instead of returning null. The type argument is the caller's
 * claim and is not checked at run time.
 */
const element = <T extends HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as T;
};
const field = (id: string): HTMLInputElement | HTMLSelectElement => element(id);
/**
 * Sets the values without sending any event, so change listeners do not run. The test of the
 * severance hint depends on this difference from choose.
 */
const fill = (values: Record<string, string>): void => {
  for (const [id, value] of Object.entries(values)) field(id).value = value;
};
/**
 * Assigning a value from script fires nothing, so the change event is sent by hand; the
 * termination type's listener needs it.
 */
const choose = (id: string, value: string): void => {
  field(id).value = value;
  field(id).dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Clicks a button for real; the click that beforeEach replaces belongs to anchors only, so the
 * handlers under test still run.
 */
const press = (id: string): void => element<HTMLButtonElement>(id).click();

/** The panel's lines as "label value" pairs, in order. */
const panelLines = (id: string): [string, string][] =>
  [...element(id).querySelectorAll('.result-line')].map((line) => [
    line.querySelector('dt')?.textContent ?? '',
    line.querySelector('dd')?.textContent ?? '',
  ]);

/**
 * One captured download: the name and type the browser would have been given, and the raw bytes,
 * so that the encoding can be checked too.
 */
interface Saved {
  fileName: string;
  type: string;
  bytes: Buffer;
}

/**
 * Holds promises because the click that starts a download returns before its blob has been read;
 * tests await them all before looking at a file.
 */
let downloads: Promise<Saved>[];

// The test DOM's Blob has no arrayBuffer(); its FileReader gives the same bytes.
const readBytes = (blob: Blob): Promise<Buffer> =>
  new Promise((done, fail) => {
    // The handlers are attached before reading starts, and a failed read rejects the promise, so a
    // test awaiting it fails with the cause instead of hanging.
    const reader = new FileReader();
    reader.onload = () => done(Buffer.from(reader.result as ArrayBuffer));
    reader.onerror = () => fail(reader.error ?? new Error('the picture could not be read'));
    reader.readAsArrayBuffer(blob);
  });
let alertSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the asynchronous file reading can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is 5 March 2025 in local time. It supplies the default year
  // 2025 and the issue date 5/3/2025 expected below.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  downloads = [];
  const blobs = new Map<string, Blob>();
  // Remembers each blob under a URL numbered by the map's size, blob:payroll/0 and then
  // blob:payroll/1, so the anchor's click can find the blob again. It is assigned rather than
  // spied on because jsdom does not provide this function.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:payroll/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn();
  // Takes the place of the browser's saving: the clicked anchor's href leads back to the blob. It
  // has to be a regular function, since an arrow function would not receive the anchor as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.getAttribute('href') ?? '');
    if (!blob) throw new Error('download without a file');
    // Read at the moment of the click, not after the blob has been read, so later changes to the
    // anchor cannot alter the recorded name.
    const fileName = this.download;
    downloads.push(readBytes(blob).then((bytes) => ({ fileName, type: blob.type, bytes })));
  });
  // Keeps the text of each alert for the assertions without calling jsdom's own alert.
  alertSpy = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // The fake clock is undone separately, as restoreAllMocks deals with spies and not with the
  // timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the two calculator documents', () => {
  // Undoes the permitted differences in the second document and then demands identical text, so
  // any other change made to just one of the two fails here.
  it('differ only in the title, the subtitle and the emblems of four section titles', () => {
    const plain = pageSource('payroll_calculator.html');
    const spain = pageSource('payroll_calculator_es.html')
      .replaceAll('Calculadora de Nómina España', 'Calculadora de Nómina')
      .replace(
        'Cálculo por días naturales - Sistema de pagas semestrales',
        'Cálculo por días naturales y finiquito en un solo lugar',
      )
      .replaceAll('<legend>👤 Información del Empleado', '<legend>Información del Empleado')
      .replace('<legend>💰 Información Salarial', '<legend>Información Salarial')
      .replace('<legend>📅 Período de Empleo', '<legend>Período de Empleo');
    expect(spain).toBe(plain);
    // Four titles but three emblems: 👤 stands on two of them, which is why its replacement above
    // uses replaceAll. The u flag makes each emblem one character of the class instead of two
    // surrogate halves.
    expect(pageSource('payroll_calculator_es.html').match(/<legend>[👤💰📅]/gu)).toHaveLength(4);
  });

  it('load no shared configuration', () => {
    // Checks the assembled page, so the word is also found when a shared fragment brings it in, in
    // upper or lower case.
    for (const file of PAGES) expect(pageSource(file)).not.toMatch(/config/i);
  });
});

describe.each(PAGES)('%s', (file) => {
  // The outer beforeEach runs first, so the clock and the spies are in place before the page is
  // wired.
  beforeEach(() => openPage(file));

  it('starts on the payslip tab with the start values and no results', () => {
    expect(element('payroll').hidden).toBe(false);
    expect(element('severance').hidden).toBe(true);
    expect(element('tab-payroll').getAttribute('aria-selected')).toBe('true');
    expect(element('payrollResults').hidden).toBe(true);
    expect(element('severanceResults').hidden).toBe(true);
    const month = element<HTMLSelectElement>('month');
    // These options come from MONTH_NAMES during wiring, so the list also shows that
    // wirePayrollPage has run.
    expect([...month.options].map((option) => option.textContent)).toEqual([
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
    ]);
    expect(month.value).toBe('1');
    const type = element<HTMLSelectElement>('sevTerminationType');
    expect([...type.options].map((option) => [option.value, option.textContent])).toEqual([
      ['renuncia', 'Renuncia Voluntaria'],
      ['despido-justificado', 'Despido Justificado'],
      ['despido-injustificado', 'Despido Injustificado'],
      ['extincion-mutuo', 'Extinción por Mutuo Acuerdo'],
      ['jubilacion', 'Jubilación'],
      ['incapacidad', 'Incapacidad Permanente'],
      ['muerte', 'Muerte del Trabajador'],
    ]);
    expect(type.value).toBe('renuncia');
    const starts = ['diasDevengados', 'irpf', 'socialSecurity', 'unemployment', 'sevIrpf', 'year'];
    expect(starts.map((id) => field(id).value)).toEqual(['30', '18', '6.35', '1.55', '18', '']);
    // Before a calculation the panel shows a dash for texts and a zero amount for money.
    expect(panelLines('payrollResults').every(([, value]) => value === '-' || value === '€0.00')).toBe(true);
  });

  it('switches tabs and marks the pressed button', () => {
    press('tab-severance');
    expect(element('payroll').hidden).toBe(true);
    expect(element('severance').hidden).toBe(false);
    expect(element('tab-severance').classList.contains('active')).toBe(true);
    expect(element('tab-payroll').classList.contains('active')).toBe(false);
    press('tab-payroll');
    expect(element('payroll').hidden).toBe(false);
    expect(element('severance').hidden).toBe(true);
    expect(element('tab-payroll').getAttribute('aria-selected')).toBe('true');
    expect(element('tab-severance').getAttribute('aria-selected')).toBe('false');
  });

  it('calculates a payslip into the panel, each amount rounded on its own', () => {
    fill({
      employeeName: 'Lucía Pérez',
      dni: '12345678Z',
      position: 'Técnica',
      monthlySalary: '1500',
      diasDevengados: '20',
      vacationDaysUsed: '5',
      extraBonus: '100',
      extraPayMonths: 'december',
      irpf: '10',
      otherDeductions: '25',
    });
    press('calcularNominaButton');
    expect(element('payrollResults').hidden).toBe(false);
    // A day is worth 1500 / 30 = 50, so 20 days give 1000 and 5 vacation days 250; with the extra
    // pay and the bonus the gross is 2850. Social security is 180.975 and unemployment 44.175,
    // shown as 180.98 and 44.18. The shown deductions would add up to 535.16, but the total comes
    // from the unrounded amounts and is 535.15.
    expect(panelLines('payrollResults')).toEqual([
      ['Empleado:', 'Lucía Pérez'],
      ['DNI:', '12345678Z'],
      ['Período:', 'Enero de 2025'],
      ['Salario Base (días devengados)', '€1.000.00'],
      ['Vacaciones Disfrutadas', '€250.00'],
      ['Bajas/Enfermedad Pagadas', '€0.00'],
      ['Paga Extra', '€1.500.00'],
      ['Complementos Adicionales', '€100.00'],
      ['TOTAL INGRESOS BRUTOS', '€2.850.00'],
      ['IRPF (Impuesto sobre la Renta)', '€285.00'],
      ['Seguridad Social', '€180.98'],
      ['Desempleo', '€44.18'],
      ['Otros Descuentos', '€25.00'],
      ['TOTAL DESCUENTOS', '€535.15'],
      ['Salario neto a percibir', '€2.314.85'],
      ['Cotización Social Empleador (aprox.)', '€672.60'],
      ['Costo Total Empresa', '€3.522.60'],
    ]);
  });

  it('shows the panel with zeros for an empty salary', () => {
    press('calcularNominaButton');
    expect(element('payrollResults').hidden).toBe(false);
    // The first three lines are employee, DNI and period, which are texts, so the check for zeros
    // starts at the fourth.
    expect(
      panelLines('payrollResults')
        .slice(3)
        .every(([, value]) => value === '€0.00'),
    ).toBe(true);
  });

  // Neither export has a record on a newly opened page, so each must stop at its alert before a
  // download is started.
  it('alerts before any calculation and saves nothing', () => {
    press('exportarNominaButton');
    expect(alertSpy).toHaveBeenLastCalledWith('Por favor, calcula la nómina primero');
    press('exportarFiniquitoButton');
    expect(alertSpy).toHaveBeenLastCalledWith('Por favor, calcula el finiquito primero');
    expect(alertSpy).toHaveBeenCalledTimes(2);
    expect(downloads).toHaveLength(0);
  });

  it('clears the payslip form but keeps the hiring data and exports the earlier calculation', async () => {
    fill({
      employeeName: 'Ana  Ruiz',
      monthlySalary: '2000',
      month: '6',
      year: '2024',
      hireDate: '2020-05-04',
      contractType: 'temporal',
      category: 'Grupo 2',
      irpf: '0',
    });
    press('calcularNominaButton');
    press('limpiarFormularioButton');
    expect(element('payrollResults').hidden).toBe(true);
    const ids = ['employeeName', 'dni', 'position', 'monthlySalary', 'month', 'year', 'extraPayMonths'];
    const more = ['diasDevengados', 'vacationDaysUsed', 'sickDays', 'extraBonus', 'irpf', 'socialSecurity'];
    const last = ['unemployment', 'otherDeductions', 'hireDate', 'contractType', 'category'];
    // The year returns to the clock's 2025, not to the empty text the page opened with. The last
    // three fields, hiring date, contract type and category, are not among those limpiarFormulario
    // sets, so they keep what was typed.
    expect([...ids, ...more, ...last].map((id) => field(id).value)).toEqual([
      ...['', '', '', '', '1', '2025', 'no'],
      ...['30', '0', '0', '0', '18', '6.35'],
      ...['1.55', '0', '2020-05-04', 'temporal', 'Grupo 2'],
    ]);

    press('exportarNominaButton');
    expect(alertSpy).not.toHaveBeenCalled();
    const [saved] = await Promise.all(downloads);
    // Name and period come from the stored record although the form is now empty. Each space
    // becomes one underscore, so the double space in the name gives two.
    expect(saved?.fileName).toBe('nomina_Ana__Ruiz_Junio_de_2024.txt');
    expect(saved?.type).toBe('text/plain;charset=utf-8');
    const text = saved?.bytes.toString('utf8') ?? '';
    // Bytes that are not valid UTF-8 would be replaced while decoding and would not encode back to
    // the same bytes, so equality proves the encoding.
    expect(saved?.bytes.equals(Buffer.from(text, 'utf8'))).toBe(true);
    // The text opens with a line break, hence the empty first line; day and month are written
    // without leading zeros.
    expect(text.split('\n').slice(0, 3)).toEqual([
      '',
      'NÓMINA - Junio de 2024',
      'Fecha de emisión: 5/3/2025',
    ]);
    expect(text).toContain('\nEmpleado: Ana  Ruiz\n');
    expect(text).toContain('\nIRPF: €0.00\n');
    // An entered IRPF of 0 counts as 0, not as the default 18, so only 127 and 31 are taken from
    // 2000, leaving 1842.
    expect(text).toContain('\nSalario Neto: €1.842.00\n');
    // The employer's part is 23.6 % of 2000, or 472. The line break and spaces at the very end
    // belong to the expected text.
    expect(text.endsWith('\nCosto Total Empresa: €2.472.00\n            ')).toBe(true);
  });

  it('suggests a severance only when the type changes to an unfair dismissal', () => {
    press('tab-severance');
    const severance = element<HTMLInputElement>('sevSeveranceAmount');
    expect(severance.placeholder).toBe('Ej: 0');
    fill({ sevMonthlySalary: '1800' });
    choose('sevTerminationType', 'despido-injustificado');
    // One and a half months of 1800 is 2700, which lies below the minimum of 8500, so the minimum
    // is suggested.
    expect(severance.placeholder).toBe('Sugerido: €8500.00');
    fill({ sevMonthlySalary: '6000' });
    // A new salary alone leaves the hint as it was; it is worked out again when the type changes.
    expect(severance.placeholder).toBe('Sugerido: €8500.00');
    choose('sevTerminationType', 'jubilacion');
    // Changing to another type does not clear an earlier hint either.
    expect(severance.placeholder).toBe('Sugerido: €8500.00');
    choose('sevTerminationType', 'despido-injustificado');
    // For 6000 one and a half months is 9000, above the minimum. No dates have been entered, so
    // the hint does not depend on the length of service.
    expect(severance.placeholder).toBe('Sugerido: €9000.00');
    // Only the placeholder changes; the amount field keeps its value, and the user has to enter
    // the suggestion.
    expect(severance.value).toBe('0');
  });

  it('calculates a settlement into the panel', () => {
    press('tab-severance');
    fill({
      sevMonthlySalary: '1800',
      sevHireDate: '2021-09-01',
      sevTerminationDate: '2024-03-15',
      sevVacationDaysNotUsed: '10',
      sevSeveranceAmount: '8500',
    });
    choose('sevTerminationType', 'despido-injustificado');
    press('calcularFiniquitoButton');
    expect(element('severanceResults').hidden).toBe(false);
    // The taxes leave out the severance: 10160.51 − 8500 = 1660.51, of which 18 % is 298.89, 6.35
    // % is 105.44 and 1.55 % is 25.74. The net is taken from the whole gross, 10160.51 − 430.07 =
    // 9730.44. The employee's name was left empty and appears as "Empleado".
    expect(panelLines('severanceResults')).toEqual([
      ['Empleado:', 'Empleado'],
      ['Antigüedad:', '2.5 años'],
      ['Motivo:', 'Despido Injustificado'],
      ['Salario Proporcional', '€900.00'],
      ['Vacaciones no Disfrutadas', '€600.00'],
      ['Paga Extra Proporcional', '€160.51'],
      ['Gratificación', '€0.00'],
      ['Indemnización por Cese', '€8.500.00'],
      ['TOTAL INGRESOS BRUTOS', '€10.160.51'],
      ['IRPF', '€298.89'],
      ['Seguridad Social', '€105.44'],
      ['Desempleo', '€25.74'],
      ['TOTAL DESCUENTOS', '€430.07'],
      ['Importe neto a percibir', '€9.730.44'],
      ['Observaciones:', 'Derecho a indemnización de 45 días de salario por año (mínimo 8.500€)'],
    ]);
  });

  it('clears the severance tab but keeps the taxes and the hint, and exports the earlier settlement', async () => {
    press('tab-severance');
    fill({
      sevEmployeeName: 'Íñigo Ortega',
      sevMonthlySalary: '2400',
      sevHireDate: '2023-01-10',
      sevTerminationDate: '2023-07-10',
      sevIrpf: '15',
    });
    choose('sevTerminationType', 'despido-injustificado');
    press('calcularFiniquitoButton');
    press('limpiarFiniquitoButton');
    expect(element('severanceResults').hidden).toBe(true);
    const ids = ['sevEmployeeName', 'sevDni', 'sevPosition', 'sevHireDate', 'sevTerminationDate'];
    const more = [
      'sevMonthlySalary',
      'sevVacationDaysNotUsed',
      'sevSeveranceAmount',
      'sevGratuityCertificate',
    ];
    const taxes = ['sevTerminationType', 'sevIrpf', 'sevSocialSecurity', 'sevUnemployment'];
    // The type goes back to the default while the three percentages stay, so the IRPF of 15
    // entered above is still there.
    expect([...ids, ...more, ...taxes].map((id) => field(id).value)).toEqual([
      ...['', '', '', '', ''],
      ...['', '0', '0', '0'],
      ...['renuncia', '15', '6.35', '1.55'],
    ]);
    expect(element<HTMLInputElement>('sevSeveranceAmount').placeholder).toBe('Sugerido: €8500.00');

    press('exportarFiniquitoButton');
    const [saved] = await Promise.all(downloads);
    // Accented letters stay in the file name, and the date is written with hyphens because a slash
    // cannot be part of a name.
    expect(saved?.fileName).toBe('finiquito_Íñigo_Ortega_5-3-2025.txt');
    const text = saved?.bytes.toString('utf8') ?? '';
    expect(text.split('\n').slice(0, 3)).toEqual(['', 'FINIQUITO/LIQUIDACIÓN', 'Fecha: 5/3/2025']);
    expect(text).toContain('\nAntigüedad: 0.5 años\n');
    // The select already shows the default type again; the export still gives the reason stored
    // with the calculation.
    expect(text).toContain('\nMotivo: Despido Injustificado\n');
    // No severance is included, because the suggested 8500 was only a placeholder and the amount
    // field was never filled in.
    expect(text).toContain('\nIMPORTE NETO A PERCIBIR\n€769.62\n');
    expect(
      text.endsWith(
        '\nOBSERVACIONES\nDerecho a indemnización de 45 días de salario por año (mínimo 8.500€)\n            ',
      ),
    ).toBe(true);
  });
});
