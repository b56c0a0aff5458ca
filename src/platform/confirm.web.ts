import type { Confirm } from './confirm';

/**
 * The browser build: react-native-web's Alert draws nothing, so the question goes to the browser's own
 * confirmation dialog (OK confirms, Cancel declines). Its buttons carry the browser's words; the title and
 * the message say what OK does.
 */
export const confirm = (async ({ title, message }) => {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${title}\n\n${message}`);
}) satisfies Confirm;
