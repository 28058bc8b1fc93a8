import { CONFIG } from '../shell/config.ts';
import { HOME_TEXTS_ES, type HomeTextKey } from '../shell/translations/home.ts';

export type { HomeTextKey };

/**
 * A text of the home screen in the current language, its `{name}` marks filled from `values`
 * (each mark once: a value holding braces is left as it is). Spanish when the language lacks it.
 */
export function homeText(key: HomeTextKey, values: Readonly<Record<string, string | number>> = {}): string {
  const template = CONFIG.translate(key, HOME_TEXTS_ES[key]);
  return template.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : mark,
  );
}
