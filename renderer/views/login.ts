// The sign-in screen, drawn whenever nobody is signed in. Its one call goes straight to the
// host, so the password never reaches the developer console.
import { connectionSettings } from '../frame/topbar';
import { cleanError, field, h, icon, input, select, toast, withBusy } from '../toolkit/dom';
import {
  environmentInUse,
  keepEnvironments,
  keptEnvironments,
  watchEnvironments,
} from '../road/environment';
import { state } from '../road/state';
import type { SignInAgain } from '../frame/expiry';
import { bridge } from '../road/host';

interface LoginResult {
  success?: boolean;
  message?: string;
}

const FALLBACK = 'That username and password did not match.';

/**
 * Where the sign-in goes: the environment's name on its colour, or a drop-down of them when there
 * are several, the one last used chosen. A sign-in again after the session ended keeps the one
 * the page behind it came from.
 */
function environmentChoice(fixed: boolean): HTMLElement {
  const place = h('div', { class: 'login-environment' });
  const draw = (): void => {
    const shown = environmentInUse();
    const kept = keptEnvironments();
    place.hidden = !shown;
    if (!shown) return;
    if (fixed || state.mock || !kept || kept.environments.length < 2) {
      place.replaceChildren(
        h('span', { class: `env-swatch env-colour-${shown.colour}`, 'aria-hidden': 'true' }),
        h('span', null, 'Environment: ', h('strong', { 'data-environment': '' }, shown.name)),
      );
      return;
    }
    const choice = select(
      'environment',
      kept.current,
      kept.environments.map((entry) => ({ value: entry.id, label: entry.name })),
    );
    choice.addEventListener('change', () => {
      void bridge.useEnvironment(choice.value).then(keepEnvironments, (error: unknown) => {
        toast(cleanError(error), 'error');
        draw();
      });
    });
    place.replaceChildren(field('Environment', choice));
  };
  // A save in Connection settings may add, rename or remove one while the screen shows.
  const stop = watchEnvironments(() => {
    if (!place.isConnected) return stop();
    const focused = place.contains(document.activeElement);
    draw();
    if (focused) place.querySelector('select')?.focus();
  });
  draw();
  return place;
}

/**
 * The sign-in screen; `onSignedIn` receives the trimmed username once the host accepts it. `again`
 * draws it for a session that has ended.
 */
export function renderLogin(
  onSignedIn: (user: string) => unknown,
  again?: SignInAgain,
): HTMLElement {
  const username = input('username', again?.username ?? '', {
    autocomplete: 'username',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  const password = input('password', '', { type: 'password', autocomplete: 'current-password' });
  const error = h('div', { class: 'login-error', id: 'login-error', role: 'alert', hidden: true });
  const button = h('button', { type: 'submit', class: 'btn btn-primary login-submit' }, 'Sign in');
  const boxes = [username, password];

  /**
   * Shows the reason of the last try, or hides it when empty. A reason about some of the boxes
   * marks them and describes them by it; one about the try as a whole describes the form.
   */
  const showError = (message: string, about: readonly HTMLInputElement[] = []): void => {
    error.textContent = message;
    error.hidden = message === '';
    for (const box of boxes) {
      const marked = message !== '' && about.includes(box);
      const others = (box.getAttribute('aria-describedby') ?? '').split(' ');
      const described = others.filter((id) => id !== '' && id !== error.id);
      if (marked) described.push(error.id);
      box.setAttribute('aria-describedby', described.join(' '));
      if (marked) box.setAttribute('aria-invalid', 'true');
      else box.removeAttribute('aria-invalid');
    }
    if (message !== '' && about.length === 0) form.setAttribute('aria-describedby', error.id);
    else form.removeAttribute('aria-describedby');
  };
  // A reason for the last try no longer holds once the user types again.
  for (const box of boxes) box.addEventListener('input', () => showError(''));

  const submit = async (event: Event): Promise<void> => {
    event.preventDefault();
    if (button.disabled) return;
    showError('');
    const user = username.value.trim();
    const empty = boxes.filter((box) => (box === username ? !user : !box.value));
    if (empty.length > 0) {
      showError('Enter your username and password.', empty);
      empty[0].focus();
      return;
    }
    try {
      const login = () => bridge.call('Login', { Username: user, Password: password.value });
      const result = (await withBusy(button, login, 'Signing in…')) as LoginResult | null;
      if (result?.success) onSignedIn(user);
      else showError(result?.message || FALLBACK);
    } catch (failure) {
      showError(cleanError(failure));
    }
  };

  const form = h(
    'form',
    { class: 'login-card', novalidate: true, onsubmit: submit },
    h(
      'div',
      { class: 'login-brand' },
      h('img', { class: 'login-logo', src: 'assets/logo.svg', alt: '' }),
      h('span', { class: 'login-brand-name' }, 'Zorvane Admin'),
    ),
    h('h1', { class: 'login-title' }, 'Sign in'),
    h('p', { class: 'login-lead' }, 'Use your Zorvane admin account.'),
    again && h('p', { class: 'login-note', role: 'status' }, again.note),
    environmentChoice(again !== undefined),
    field('Username', username),
    field('Password', password),
    error,
    button,
    h(
      'button',
      {
        type: 'button',
        class: 'btn-link login-settings',
        onclick: () => void connectionSettings(),
      },
      icon('settings', 14),
      'Connection settings',
    ),
  );
  // Focus once the screen is on the page; the router inserts it right after this returns.
  setTimeout(() => (again ? password : username).focus(), 0);
  return h('main', { class: 'login-screen' }, form);
}
