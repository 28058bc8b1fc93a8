import { CONFIG } from '../config/config.ts';
import { SERVER_PROMPT, startSplash } from '../config/splash.ts';
import { setupInstallBanner } from '../index/install_banner.ts';
import { setupCustomCountrySelector } from '../phone/country_selector.ts';
import { flagImagesAfter } from '../phone/flag_service.ts';
import { setupAvatarPicker } from './avatar_picker.ts';
import { PREFIX_CONTAINER_ID, setupRegisterForm } from './press_register.ts';
import { setupFieldChecks } from './validate_field.ts';
import { setupVisibilityOptions } from './visibility.ts';
import '../index/auth_layout.css';
import './register.css';

CONFIG.initLanguage();
CONFIG.translatePage();
const discovered = startSplash({ prompt: SERVER_PROMPT });

// The registration screen offers installation as soon as its script runs.
const banner = document.getElementById('install-banner');
const install = document.getElementById('install-button');
if (banner && install) setupInstallBanner({ banner, install });

const flagImages = flagImagesAfter(discovered);

function whenReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

whenReady(() => {
  setupCustomCountrySelector(PREFIX_CONTAINER_ID, { flagImages });
  setupAvatarPicker();
  setupFieldChecks();
  setupVisibilityOptions();
  setupRegisterForm();
});
