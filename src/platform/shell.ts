// The desktop shell as the host sees it: windows, the bridge into the main page, the system
// browser and the clipboard. The host depends on this port only; adapters live beside it.
import type { BridgeReply, BridgeRequest, WindowState } from '../shared/bridge';

export interface Size {
  width: number;
  height: number;
}

export interface WindowBounds extends Size {
  x: number;
  y: number;
}

/** What the window manager says the window is doing. */
export type WindowMode = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

export interface ShellWindow {
  /** False once the window has closed; every operation is then a no-op. */
  readonly open: boolean;
  bounds(): Promise<WindowBounds>;
  mode(): Promise<WindowMode>;
  /** Moves or resizes the window, restoring it first when it is not in its normal state. */
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  setMode(mode: WindowMode): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  /** Called with the new mode whenever it changes, whoever changed it. */
  onModeChange(listener: (mode: WindowMode) => void): void;
  onClosed(listener: () => void): void;
  /** Sends a window-state notice to the page's `appWindow.onState` listeners (main window). */
  notifyState(state: WindowState): Promise<void>;
}

/** Answers one bridge request from the main window's top frame. */
export type BridgeDispatcher = (
  request: BridgeRequest,
  window: ShellWindow,
) => Promise<BridgeReply>;

export interface WindowOptions {
  size: Size;
  minSize: Size;
}

export interface MainWindowOptions extends WindowOptions {
  bridge: BridgeDispatcher;
  /** Maximise once the page has loaded; the size above is what a restore returns to. */
  maximize: boolean;
}

export interface FormWindowOptions extends WindowOptions {
  url: string;
  /** Kept as the window's title whatever the page sets. */
  title: string;
  position?: { x: number; y: number };
}

export interface Shell {
  /** The operating system, as Node names it. */
  readonly platform: string;
  /** Whether windows carry the system's own frame (then the page draws no title bar). */
  readonly framed: boolean;
  /** Starts the shell; resolves when windows can be opened, or rejects with one sentence. */
  ready(): Promise<void>;
  createMainWindow(options: MainWindowOptions): Promise<ShellWindow>;
  /** Opens a window with a system frame and no bridge on an outside page. */
  openFormWindow(options: FormWindowOptions): Promise<ShellWindow>;
  openExternal(url: string): Promise<void>;
  /** Shows a folder in the system's file manager. */
  showFolder(folder: string): Promise<void>;
  copyText(text: string): Promise<void>;
  onAllWindowsClosed(listener: () => void): void;
  /** Called with the address whenever a page asks for a window the host did not open. */
  onNewWindow(listener: (url: string) => void): void;
  /** Closes every window and the shell itself. */
  quit(): Promise<void>;
}
