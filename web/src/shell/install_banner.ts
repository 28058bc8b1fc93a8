import { clickDownloadLink } from '../lib/download.ts';

export const APK_FILE = 'Zelmo.apk';

/** The platform's install offer (Chromium's `beforeinstallprompt`), kept until the user answers it. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: string }>;
}

export interface InstallBannerParts {
  banner: HTMLElement;
  install: HTMLElement;
  /** The sign-in bar's close icon: hides the bar until the next page load. */
  close?: HTMLElement | null;
}

/** Starts the download of the Android package lying next to the pages. */
export function downloadApk(): void {
  clickDownloadLink(APK_FILE, APK_FILE);
}

/** Shows the banner once the platform offers installation; "Instalar" downloads the package and presents the offer. */
export function setupInstallBanner({ banner, install, close }: InstallBannerParts): void {
  let offer: InstallOffer | null = null;

  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = event as InstallOffer;
    banner.hidden = false;
  });

  install.addEventListener('click', () => {
    banner.hidden = true;
    downloadApk();
    const kept = offer;
    if (!kept) return;
    // Presented within the press, as the platform requires; dropped once the user has answered.
    kept
      .prompt()
      .then(() => kept.userChoice)
      .catch((err: unknown) => console.warn('[Zelmo] install offer failed:', err))
      .finally(() => {
        if (offer === kept) offer = null;
      });
  });

  close?.addEventListener('click', () => {
    banner.hidden = true;
  });
}
