/*
 * Connects the calculator's markup to the code behind it: fills the two selects, attaches the
 * button and tab handlers and opens the payslip tab. A missing required element throws and leaves
 * the rest unwired, so the ids used here must exist in both documents.
 */
import { fillOptions, requireElement } from './page_elements.ts';
import { exportarFiniquitoPDF, exportarNominaPDF } from './payroll_export.ts';
import { calcularNomina, limpiarFormulario } from './payslip_form.ts';
import { MONTH_NAMES, PAYSLIP_START_VALUES } from './payslip.ts';
import { DEFAULT_TERMINATION_TYPE, TERMINATION_TYPES } from './severance.ts';
import { calcularFiniquito, limpiarFiniquito, updateSeveranceInfo } from './severance_form.ts';
import { switchTab } from './tabs.ts';

function onClick(id: string, handler: () => void): void {
  requireElement(id, HTMLButtonElement).addEventListener('click', handler);
}

/** Builds the choices and attaches every handler; both calculator documents use it. */
export function wirePayrollPage(): void {
  const month = requireElement('month', HTMLSelectElement);
  fillOptions(
    month,
    MONTH_NAMES.map((name, index) => ({ value: String(index + 1), text: name })),
  );
  // Set after the options exist, since a select cannot take a value that none of its options has.
  month.value = PAYSLIP_START_VALUES.month;

  const terminationType = requireElement('sevTerminationType', HTMLSelectElement);
  fillOptions(
    terminationType,
    TERMINATION_TYPES.map(({ value, reason }) => ({ value, text: reason })),
  );
  // Assigning the value fires no change event, so this does not call updateSeveranceInfo.
  terminationType.value = DEFAULT_TERMINATION_TYPE;
  terminationType.addEventListener('change', updateSeveranceInfo);

  // Tab buttons are found by their attributes, so one without data-tab gets no handler and raises
  // no error.
  for (const button of document.querySelectorAll<HTMLButtonElement>('[role="tab"][data-tab]')) {
    button.addEventListener('click', () => switchTab(button.dataset.tab ?? ''));
  }
  switchTab('payroll');

  onClick('calcularNominaButton', calcularNomina);
  onClick('limpiarFormularioButton', limpiarFormulario);
  onClick('exportarNominaButton', exportarNominaPDF);
  onClick('calcularFiniquitoButton', calcularFiniquito);
  onClick('limpiarFiniquitoButton', limpiarFiniquito);
  onClick('exportarFiniquitoButton', exportarFiniquitoPDF);
}
