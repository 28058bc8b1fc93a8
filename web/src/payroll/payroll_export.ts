/*
 * Turns the last calculated payslip or settlement into a text download. Both exports read the
 * record kept by the calculation, not the form, so fields edited or cleared afterwards do not
 * change what is saved. With no record yet they alert and stop.
 */
import {
  payslipDocument,
  payslipFileName,
  settlementDocument,
  settlementFileName,
} from './export_documents.ts';
import { getPayrollData, getSeveranceData } from './payroll_state.ts';
import { downloadFile } from '../lib/download.ts';

const PLAIN_TEXT = 'text/plain;charset=utf-8';

/** Saves the last payslip as a text document (the button says PDF; the file is .txt). */
export function exportarNominaPDF(): void {
  const data = getPayrollData();
  if (!data) {
    window.alert('Por favor, calcula la nómina primero');
    return;
  }
  downloadFile(payslipFileName(data), payslipDocument(data, new Date()), PLAIN_TEXT);
}

export function exportarFiniquitoPDF(): void {
  const data = getSeveranceData();
  if (!data) {
    window.alert('Por favor, calcula el finiquito primero');
    return;
  }
  // One date serves both the file name and the text, so the two agree even around midnight.
  const issued = new Date();
  downloadFile(settlementFileName(data, issued), settlementDocument(data, issued), PLAIN_TEXT);
}
