import { el, icon } from '../lib/dom.ts';

/** A small icon button whose tooltip is also its accessible name. */
export function actionButton(
  iconName: string,
  label: string,
  className: string,
  onPress: () => void,
): HTMLButtonElement {
  const button = el(
    'button',
    { className: `icon-button ${className}`, attrs: { type: 'button', title: label, 'aria-label': label } },
    [icon(iconName)],
  );
  button.addEventListener('click', onPress);
  return button;
}
