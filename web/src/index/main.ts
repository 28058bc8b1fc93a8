/*
 * Starts the sign-in page. The language and the splash are set going at once, while the country
 * selector, the sign-in form and the install banner wait until the page is ready, as they work on
 * its elements.
 */
import { CONFIG } from '../config/config.ts';
import { setupInstallBanner } from '../config/install_banner.ts';
import { SERVER_PROMPT, startSplash } from '../config/splash.ts';
import { api } from '../lib/api/index.ts';
import { whenReady } from '../lib/when_ready.ts';
import { setupCustomCountrySelector } from '../phone/country_selector.ts';
import { flagImagesAfter } from '../phone/flag_service.ts';
import { PREFIX_CONTAINER_ID, setupSignIn } from './sign_in.ts';
import '../styles/auth_layout.css';
import './sign_in.css';

// Sign-in page: the saved language applies before the splash shows its texts.
CONFIG.initLanguage();
CONFIG.translatePage();
const discovered = startSplash({
  prompt: SERVER_PROMPT,
  hardReset: true,
  // The arrow leaves it to startSplash whether and when api() is called.
  prepareDemo: () => api().session.prepareOfflineAccount(),
});

// The flag service's address comes from the discovered server.
const flagImages = flagImagesAfter(discovered);

whenReady(() => {
  setupCustomCountrySelector(PREFIX_CONTAINER_ID, { flagImages });
  setupSignIn();
  const banner = document.getElementById('install-banner');
  const install = document.getElementById('install-button');
  // The banner is optional: without it or its button nothing is set up, and the close button may
  // be null.
  if (banner && install)
    setupInstallBanner({ banner, install, close: document.getElementById('install-close') });
});
