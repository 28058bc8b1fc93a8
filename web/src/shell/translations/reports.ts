/*
 * Turns a key for reporting or notices into the text to display. The Spanish table defines the set
 * of keys and the other two are typed against it, so a key added there must also be added in
 * English and Italian to compile. `reportText` picks the table of the current language on each
 * call and then fills the marks. The same tables are spread into TRANSLATIONS, but `translate`
 * neither fills marks nor falls back to Spanish, so texts with `{name}` belong with `reportText`.
 */
import { currentLanguage } from './current_language.ts';

/**
 * Texts of reporting and of the notices on home, shared by the screens that offer "Reportar". Spanish
 * is the reference and the text a key falls back to; `{name}` marks are filled by `reportText`.
 */
export const REPORT_TEXTS_ES = {
  more_options: 'Opciones',
  report: 'Reportar',
  report_title: '¿Por qué lo reportas?',
  report_reason_spam: 'Spam',
  report_reason_acoso: 'Acoso',
  report_reason_desnudos: 'Desnudos o contenido sexual',
  report_reason_violencia: 'Violencia',
  report_reason_otro: 'Otro',
  report_text_label: 'Cuéntanos más (opcional)',
  report_block_label: 'Bloquear también a {name}',
  report_send: 'Enviar reporte',
  report_cancel: 'Cancelar',
  report_choose_reason: 'Elige un motivo',
  report_sent: 'Gracias. Revisaremos tu reporte.',
  report_sent_blocked: 'Gracias. Revisaremos tu reporte y has bloqueado a {name}.',
  notices_title: 'Avisos',
  notice_dismiss: 'Entendido',
  notice_warning: 'Aviso del equipo de Zelmo',
  notice_outcome: 'Tu reporte',
};

export type ReportTextKey = keyof typeof REPORT_TEXTS_ES;

export const REPORT_TEXTS_EN: Readonly<Record<ReportTextKey, string>> = {
  more_options: 'Options',
  report: 'Report',
  report_title: 'Why are you reporting this?',
  report_reason_spam: 'Spam',
  report_reason_acoso: 'Harassment',
  report_reason_desnudos: 'Nudity or sexual content',
  report_reason_violencia: 'Violence',
  report_reason_otro: 'Other',
  report_text_label: 'Tell us more (optional)',
  report_block_label: 'Also block {name}',
  report_send: 'Send report',
  report_cancel: 'Cancel',
  report_choose_reason: 'Choose a reason',
  report_sent: 'Thank you. We will review your report.',
  report_sent_blocked: 'Thank you. We will review your report, and you have blocked {name}.',
  notices_title: 'Notices',
  notice_dismiss: 'Got it',
  notice_warning: 'Notice from the Zelmo team',
  notice_outcome: 'Your report',
};

export const REPORT_TEXTS_IT: Readonly<Record<ReportTextKey, string>> = {
  more_options: 'Opzioni',
  report: 'Segnala',
  report_title: 'Perché lo segnali?',
  report_reason_spam: 'Spam',
  report_reason_acoso: 'Molestie',
  report_reason_desnudos: 'Nudità o contenuti sessuali',
  report_reason_violencia: 'Violenza',
  report_reason_otro: 'Altro',
  report_text_label: 'Raccontaci di più (facoltativo)',
  report_block_label: 'Blocca anche {name}',
  report_send: 'Invia segnalazione',
  report_cancel: 'Annulla',
  report_choose_reason: 'Scegli un motivo',
  report_sent: 'Grazie. Esamineremo la tua segnalazione.',
  report_sent_blocked: 'Grazie. Esamineremo la tua segnalazione e hai bloccato {name}.',
  notices_title: 'Avvisi',
  notice_dismiss: 'Ho capito',
  notice_warning: 'Avviso del team di Zelmo',
  notice_outcome: 'La tua segnalazione',
};

/**
 * Keyed by plain string because the current language is used as the index unchecked; a code
 * without a table gives undefined.
 */
const REPORT_TEXTS: Readonly<Record<string, Readonly<Record<ReportTextKey, string>>>> = {
  es: REPORT_TEXTS_ES,
  en: REPORT_TEXTS_EN,
  it: REPORT_TEXTS_IT,
};

/** A reporting text in the current language, `{name}` marks filled from `values`; Spanish when missing. */
export function reportText(key: ReportTextKey, values: Readonly<Record<string, string>> = {}): string {
  // `?.` covers a language without a table and `||` an empty text; both end at the Spanish text.
  const template = REPORT_TEXTS[currentLanguage()]?.[key] || REPORT_TEXTS_ES[key];
  // In English, 'report_block_label' with name 'user1' gives 'Also block user1'; without values
  // `{name}` stays visible. The replacement is a function, so `$&` inside a value is inserted
  // literally, and hasOwn keeps a mark such as `{toString}` from matching an inherited member.
  return template.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.hasOwn(values, name) ? values[name]! : mark,
  );
}
