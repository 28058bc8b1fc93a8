import { CONFIG } from '../config/config.ts';
import { SERVER_PROMPT, startSplash } from '../config/splash.ts';
import { api } from '../lib/api/index.ts';
import { setupCustomCountrySelector } from '../phone/country_selector.ts';
import { flagImagesAfter } from '../phone/flag_service.ts';
import { setupInstallBanner } from './install_banner.ts';
import { PREFIX_CONTAINER_ID, setupSignIn } from './sign_in.ts';
import './auth_layout.css';
import './sign_in.css';

// Sign-in page: the saved language applies before the splash shows its texts.
CONFIG.initLanguage();
CONFIG.translatePage();
const discovered = startSplash({
  prompt: SERVER_PROMPT,
  hardReset: true,
  prepareDemo: () => api().session.prepareOfflineAccount(),
});

// The flag service's address comes from the discovered server.
const flagImages = flagImagesAfter(discovered);

function whenReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

whenReady(() => {
  setupCustomCountrySelector(PREFIX_CONTAINER_ID, { flagImages });
  setupSignIn();
  const banner = document.getElementById('install-banner');
  const install = document.getElementById('install-button');
  if (banner && install)
    setupInstallBanner({ banner, install, close: document.getElementById('install-close') });
});
