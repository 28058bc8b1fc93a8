/*
 * Starts the chat page only when the session check passes; otherwise that check has already sent
 * the user to sign-in.
 */
import '../styles/nav_bar.css';
import '../styles/top_controls.css';
import './chat.css';
import '../styles/toast.css';
import { SERVER_PROMPT, startSplash } from '../shell/splash.ts';
import { whenReady } from '../lib/when_ready.ts';
import { requireChatSession, startChat } from './start_up.ts';

if (requireChatSession()) {
  void startSplash({ prompt: SERVER_PROMPT, exposeInitialization: true });
  whenReady(startChat);
}
