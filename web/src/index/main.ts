import { CONFIG } from '../config/config.ts';
import { LocalDB } from '../config/local_db.ts';
import { SERVER_PROMPT, startSplash } from '../config/splash.ts';
import { DEFAULT_OUTSIDE_SERVICES, outsideServices } from '../lib/outside_services.ts';
import { setupCustomCountrySelector } from '../phone/country_selector.ts';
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
  prepareDemo: () => LocalDB.initDemoUser(),
});

// The flag service's address comes from the discovered server.
const flagImages = discovered
  .then(() => outsideServices())
  .then((services) => services.flagImages)
  .catch((err: unknown) => {
    console.warn('[Zelmo] flag service address not known:', err);
    return DEFAULT_OUTSIDE_SERVICES.flagImages;
  });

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
