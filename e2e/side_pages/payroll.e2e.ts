/*
 * Runs the same end-to-end journeys against two payroll calculator pages: load, calculate, read
 * the result panel, export, clear and export again. Expected figures are written out by hand and
 * appear twice, in the panel assertions and in the exported documents, so a change to one input
 * must be carried through both. Dates hold because the browser clock is fixed before the page
 * loads. A hook installed at the same moment records the type of each blob the page turns into a
 * URL, and the export tests read that record last.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';

// 5 March 2025 in the browser's zone (Europe/Madrid): the issue date of every document.
const ISSUED = new Date('2025-03-05T10:00:00+01:00');
/**
 * Both exported files end in a line break and twelve spaces. The tests compare bytes, so this
 * whitespace counts, as does the leading line break of each document.
 */
const TRAILER = `\n${' '.repeat(12)}`;

/**
 * Only the headings and group labels differ between the pages. Figures, file names and documents
 * are shared by both, so an entry added here must calculate and export exactly the same.
 */
const PAGES = [
  {
    path: '/payroll_calculator',
    title: 'Calculadora de Nómina',
    subtitle: 'Cálculo por días naturales y finiquito en un solo lugar',
    employeeSection: 'Información del Empleado',
    salarySection: 'Información Salarial',
    periodSection: 'Período de Empleo',
  },
  {
    path: '/payroll_calculator_es',
    title: 'Calculadora de Nómina España',
    subtitle: 'Cálculo por días naturales - Sistema de pagas semestrales',
    employeeSection: '👤 Información del Empleado',
    salarySection: '💰 Información Salarial',
    periodSection: '📅 Período de Empleo',
  },
];

/**
 * Gross is 1000 + 250 + 0 + 1500 + 100 = 2850, and net is 2850 − 535.15 = 2314.85. The four
 * printed deductions add up to 535.16, a cent more than the expected total, so don't derive that
 * total by adding the rounded lines.
 */
const PAYSLIP_DOCUMENT =
  '\n' +
  [
    'NÓMINA - Junio de 2024',
    'Fecha de emisión: 5/3/2025',
    '================================',
    '',
    'INFORMACIÓN DEL EMPLEADO',
    'Empleado: María  José Álvarez',
    'DNI: 12345678Z',
    'Puesto: Técnica Superior',
    '',
    'INGRESOS',
    'Salario Base: €1.000.00',
    'Vacaciones: €250.00',
    'Bajas/Enfermedad: €0.00',
    'Paga Extra: €1.500.00',
    'Complementos: €100.00',
    'TOTAL BRUTO: €2.850.00',
    '',
    'DESCUENTOS',
    'IRPF: €285.00',
    'Seguridad Social: €180.98',
    'Desempleo: €44.18',
    'Otros Descuentos: €25.00',
    'TOTAL DESCUENTOS: €535.15',
    '',
    'RESUMEN',
    'Salario Neto: €2.314.85',
    'Cotización Empleador: €672.60',
    'Costo Total Empresa: €3.522.60',
  ].join('\n') +
  TRAILER;

/**
 * Gross is 900 + 600 + 160.51 + 0 + 8500 = 10160.51. The IRPF line is 18% of 1660.51, the gross
 * without the 8500 severance: 298.89. Net is 10160.51 − 430.07 = 9730.44.
 */
const SETTLEMENT_DOCUMENT =
  '\n' +
  [
    'FINIQUITO/LIQUIDACIÓN',
    'Fecha: 5/3/2025',
    '================================',
    '',
    'INFORMACIÓN DEL EMPLEADO',
    'Empleado: Íñigo Ortega',
    'DNI: X1234567L',
    'Puesto: Operario',
    'Antigüedad: 2.5 años',
    '',
    'CONCEPTO DE CESE',
    'Motivo: Despido Injustificado',
    '',
    'CONCEPTOS A PAGAR',
    'Salario Proporcional: €900.00',
    'Vacaciones no Disfrutadas: €600.00',
    'Paga Extra Proporcional: €160.51',
    'Gratificación: €0.00',
    'Indemnización: €8.500.00',
    'TOTAL BRUTO: €10.160.51',
    '',
    'DESCUENTOS',
    'IRPF: €298.89',
    'Seguridad Social: €105.44',
    'Desempleo: €25.74',
    'TOTAL DESCUENTOS: €430.07',
    '',
    'IMPORTE NETO A PERCIBIR',
    '€9.730.44',
    '',
    'OBSERVACIONES',
    'Derecho a indemnización de 45 días de salario por año (mínimo 8.500€)',
  ].join('\n') +
  TRAILER;

/** The panel's lines as label and value, in order. */
const panelLines = (panel: Locator): Promise<string[][]> =>
  panel
    .locator('.result-line')
    .evaluateAll((lines) =>
      lines.map((line) => [
        line.querySelector('dt')?.textContent ?? '',
        line.querySelector('dd')?.textContent ?? '',
      ]),
    );

async function saved(page: Page, button: Locator): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the click, because a download fired before anyone listens would be
  // missed and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: download.suggestedFilename(), bytes: await readFile(await pathOf(download)) };
}

/**
 * Playwright's path() waits for the download to finish, so the file is complete when it is read.
 * An empty path fails here with a clear message rather than inside readFile.
 */
async function pathOf(download: Download): Promise<string> {
  const path = await download.path();
  if (!path) throw new Error('the download was not saved');
  return path;
}

/** The media types of the files the page handed to the browser. */
const savedTypes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { savedTypes: string[] }).savedTypes);

// The tests are registered once per page. Their titles repeat, and the path in the describe title
// keeps them distinct.
for (const doc of PAGES) {
  test.describe(doc.path, () => {
    test.beforeEach(async ({ page }) => {
      // Clock and init script must both come before goto: the page may read the date while
      // loading, and an init script only affects documents created after it is added.
      await page.clock.setFixedTime(ISSUED);
      // Runs in the browser before the page's own scripts, and again for every new document, so a
      // reload would start with an empty list.
      await page.addInitScript(() => {
        const types: string[] = [];
        (window as unknown as { savedTypes: string[] }).savedTypes = types;
        // The original function is kept before it is replaced; calling URL.createObjectURL inside
        // the wrapper would recurse without end.
        const create = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (blob: Blob | MediaSource) => {
          if (blob instanceof Blob) types.push(blob.type);
          // The real URL is handed back, so the download proceeds as usual while its type is
          // recorded.
          return create(blob);
        };
      });
      // Listening before navigation catches exceptions thrown during load. The list is compared
      // once, at the end of this setup, so it covers loading and not the later steps of a test.
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(doc.path);
      await expect(page).toHaveTitle(doc.title);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(doc.title);
      await expect(page.getByText(doc.subtitle)).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('alerts before any calculation and downloads nothing', async ({ page }) => {
      const downloads: Download[] = [];
      page.on('download', (download) => downloads.push(download));
      const alerts: string[] = [];
      // Once a dialog listener is attached, Playwright leaves the answer to it. An alert that is
      // not accepted would block the page and stall the click that raised it.
      page.on('dialog', async (dialog) => {
        alerts.push(`${dialog.type()}: ${dialog.message()}`);
        await dialog.accept();
      });
      await page.getByRole('button', { name: 'Descargar PDF' }).click();
      await page.getByRole('tab', { name: 'Finiquito' }).click();
      await page.getByRole('button', { name: 'Descargar Finiquito' }).click();
      expect(alerts).toEqual([
        'alert: Por favor, calcula la nómina primero',
        'alert: Por favor, calcula el finiquito primero',
      ]);
      expect(downloads).toEqual([]);
    });

    test('a payslip: calculate, read the panel, export, clear and export again', async ({ page }) => {
      // Both tabs have fields with the same labels, such as Nombre Completo and DNI/NIE, so the
      // fields are looked up inside one tab panel.
      const tab = page.getByRole('tabpanel', { name: 'Nómina' });
      await expect(tab.getByRole('group', { name: doc.employeeSection })).toBeVisible();
      await expect(tab.getByRole('group', { name: doc.salarySection })).toBeVisible();
      // Role lookups skip hidden elements by default; includeHidden lets this locator match the
      // region before it is shown.
      const panel = page.getByRole('region', { name: 'Resumen de Nómina', includeHidden: true });
      await expect(panel).toBeHidden();

      // The two spaces are deliberate test data: panel and document must keep both, and the file
      // name must turn each into its own underscore.
      await tab.getByLabel('Nombre Completo').fill('María  José Álvarez');
      await tab.getByLabel('DNI/NIE').fill('12345678Z');
      await tab.getByLabel('Puesto').fill('Técnica Superior');
      await tab.getByLabel('Alta en la Empresa').fill('2019-04-01');
      // 1500 a month is 50 a day over 30 days, so the 20 days accrued below give 1000 and the 5
      // holiday days 250. The June extra adds a full 1500.
      await tab.getByLabel('Salario Mensual Bruto (€)').fill('1500');
      await tab.getByLabel('Mes de Nómina').selectOption({ label: 'Junio' });
      await tab.getByLabel('Año').fill('2024');
      await tab.getByLabel('¿Es paga extra? (Junio/Diciembre)').selectOption({ label: 'Sí - Paga de Junio' });
      await tab.getByLabel('Días Devengados en el Mes').fill('20');
      await tab.getByLabel('Complementos/Bonificación Adicional (€)').fill('100');
      await tab.getByLabel('Días de Vacaciones Disfrutados en el Mes').fill('5');
      await tab.getByLabel('IRPF (%)').fill('10');
      await tab.getByLabel('Otros Descuentos (€)').fill('25');
      await tab.getByRole('button', { name: 'Calcular Nómina' }).click();

      // Must precede panelLines, which reads whatever lines exist at that instant and does not
      // retry.
      await expect(panel).toBeVisible();
      expect(await panelLines(panel)).toEqual([
        ['Empleado:', 'María  José Álvarez'],
        ['DNI:', '12345678Z'],
        ['Período:', 'Junio de 2024'],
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

      const exportButton = tab.getByRole('button', { name: 'Descargar PDF' });
      const first = await saved(page, exportButton);
      expect(first.name).toBe('nomina_María__José_Álvarez_Junio_de_2024.txt');
      expect(first.bytes.equals(Buffer.from(PAYSLIP_DOCUMENT, 'utf8'))).toBe(true);

      await tab.getByRole('button', { name: 'Limpiar' }).click();
      await expect(panel).toBeHidden();
      await expect(tab.getByLabel('Nombre Completo')).toHaveValue('');
      await expect(tab.getByLabel('Salario Mensual Bruto (€)')).toHaveValue('');
      // The year returns to that of the fixed clock, not to the 2024 typed above; days and IRPF
      // likewise go back from 20 to 30 and from 10 to 18.
      await expect(tab.getByLabel('Año')).toHaveValue('2025');
      await expect(tab.getByLabel('Días Devengados en el Mes')).toHaveValue('30');
      await expect(tab.getByLabel('IRPF (%)')).toHaveValue('18');
      await expect(tab.getByLabel('Alta en la Empresa')).toHaveValue('2019-04-01');

      // Exporting after the form is cleared must still give the same file, so the export depends
      // on the last calculation and not on the current fields.
      const second = await saved(page, exportButton);
      expect(second.name).toBe(first.name);
      expect(second.bytes.equals(first.bytes)).toBe(true);
      expect(await savedTypes(page)).toEqual(['text/plain;charset=utf-8', 'text/plain;charset=utf-8']);
    });

    test('a settlement: hint, calculate, read the panel, export, clear and export again', async ({
      page,
    }) => {
      await page.getByRole('tab', { name: 'Finiquito' }).click();
      await expect(page.getByRole('tabpanel', { name: 'Nómina' })).toBeHidden();
      const tab = page.getByRole('tabpanel', { name: 'Finiquito' });
      await expect(tab.getByRole('group', { name: doc.employeeSection })).toBeVisible();
      await expect(tab.getByRole('group', { name: doc.periodSection })).toBeVisible();
      const panel = page.getByRole('region', {
        name: 'Resumen de Finiquito / Liquidación',
        includeHidden: true,
      });
      await expect(panel).toBeHidden();

      await tab.getByLabel('Nombre Completo').fill('Íñigo Ortega');
      await tab.getByLabel('DNI/NIE').fill('X1234567L');
      await tab.getByLabel('Puesto').fill('Operario');
      await tab.getByLabel('Alta en la Empresa').fill('2021-09-01');
      await tab.getByLabel('Baja en la Empresa').fill('2024-03-15');
      await tab.getByLabel('Salario Mensual Bruto (€)').fill('1800');
      const severance = tab.getByLabel('Indemnización Legal (€)');
      await expect(severance).toHaveAttribute('placeholder', 'Ej: 0');
      await tab.getByLabel('Tipo de Cese').selectOption({ label: 'Despido Injustificado' });
      // Choosing the dismissal type changes only the placeholder. The value stays 0, so the test
      // has to type the 8500 itself. At 60 a day, 45 days for each of 2.5 years comes to 6750,
      // below the 8500 minimum named in the remarks.
      await expect(severance).toHaveAttribute('placeholder', 'Sugerido: €8500.00');
      await expect(severance).toHaveValue('0');
      await tab.getByLabel('Días de Vacaciones no Disfrutados').fill('10');
      await severance.fill('8500');
      await tab.getByRole('button', { name: 'Calcular Finiquito' }).click();

      await expect(panel).toBeVisible();
      expect(await panelLines(panel)).toEqual([
        ['Empleado:', 'Íñigo Ortega'],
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

      const exportButton = tab.getByRole('button', { name: 'Descargar Finiquito' });
      const first = await saved(page, exportButton);
      // The settlement is named after its issue date, with hyphens since a slash cannot stand in a
      // file name; the payslip uses its pay period instead.
      expect(first.name).toBe('finiquito_Íñigo_Ortega_5-3-2025.txt');
      expect(first.bytes.equals(Buffer.from(SETTLEMENT_DOCUMENT, 'utf8'))).toBe(true);

      await tab.getByRole('button', { name: 'Limpiar' }).click();
      await expect(panel).toBeHidden();
      await expect(tab.getByLabel('Baja en la Empresa')).toHaveValue('');
      await expect(tab.getByLabel('Tipo de Cese')).toHaveValue('renuncia');
      await expect(severance).toHaveValue('0');
      // Clearing resets the type and the amount, while the placeholder is expected to keep the
      // earlier suggestion.
      await expect(severance).toHaveAttribute('placeholder', 'Sugerido: €8500.00');

      const second = await saved(page, exportButton);
      expect(second.name).toBe(first.name);
      expect(second.bytes.equals(first.bytes)).toBe(true);
      // One entry per export, in order: a further blob URL created by the page would also make
      // this fail.
      expect(await savedTypes(page)).toEqual(['text/plain;charset=utf-8', 'text/plain;charset=utf-8']);
    });
  });
}
