// The one import of the screens: the page's building blocks, each kept in a small module of its own.
export { ICONS, type IconKey } from './icons';
export * from './build';
export * from './format';
export * from './colour';
export * from './toasts';
export * from './dialogs';
export * from './controls';
export * from './menus';
export * from './focus';
