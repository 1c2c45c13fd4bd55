// The title bar across the top of the main window: the brand, and the minimise, maximise and
// close buttons, kept in step with the window's state through `appWindow`.
import type { AppWindow } from '../../src/shared/bridge';
import { requestClose } from './closing';
import { appWindow as hostWindow } from '../road/host';

const LABELS = { maximized: 'Restore', normal: 'Maximise' } as const;

function startTitlebar(appWindow: AppWindow | undefined): void {
  const bar = document.getElementById('titlebar');
  if (!bar) return;
  const root = document.documentElement;
  if (!appWindow) {
    bar.classList.add('titlebar-bare');
    return;
  }
  // The system's own frame already shows the title and the buttons.
  if (appWindow.framed) {
    root.classList.add('framed');
    return;
  }
  if (/^darwin|^mac/i.test(appWindow.platform)) root.classList.add('macos');

  const button = (action: string) =>
    bar.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
  const maximize = button('maximize');
  const show = (maximized: boolean) => {
    root.classList.toggle('maximized', maximized);
    if (!maximize) return;
    const label = maximized ? LABELS.maximized : LABELS.normal;
    maximize.title = label;
    maximize.setAttribute('aria-label', label);
  };
  const toggle = () => void appWindow.toggleMaximize().then(show);

  button('minimize')?.addEventListener('click', () => void appWindow.minimize());
  maximize?.addEventListener('click', toggle);
  // The app may hold edits not yet saved: it is asked first, and closes the window itself once
  // they may go.
  button('close')?.addEventListener('click', () => {
    if (requestClose()) void appWindow.close();
  });
  bar.addEventListener('dblclick', (event) => {
    if (!(event.target as Element).closest('.titlebar-button')) toggle();
  });
  appWindow.onState((state) => show(state.maximized));
  void appWindow.isMaximized().then(show);
}

startTitlebar(hostWindow);
