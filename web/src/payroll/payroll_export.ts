import {
  payslipDocument,
  payslipFileName,
  settlementDocument,
  settlementFileName,
} from './export_documents.ts';
import { getPayrollData, getSeveranceData } from './payroll_state.ts';
import { downloadText } from './text_download.ts';

/** Saves the last payslip as a text document (the button says PDF; the file is .txt). */
export function exportarNominaPDF(): void {
  const data = getPayrollData();
  if (!data) {
    window.alert('Por favor, calcula la nómina primero');
    return;
  }
  downloadText(payslipFileName(data), payslipDocument(data, new Date()));
}

export function exportarFiniquitoPDF(): void {
  const data = getSeveranceData();
  if (!data) {
    window.alert('Por favor, calcula el finiquito primero');
    return;
  }
  const issued = new Date();
  downloadText(settlementFileName(data, issued), settlementDocument(data, issued));
}
